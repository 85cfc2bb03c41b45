import { openPage } from '@/platform/container';

/** The options map the iOS side of the host reads for a native page. */
export function nativeOptions(pageName: string, args: Record<string, unknown>): Record<string, unknown> {
  return { animated: true, present: false, isDirect: false, pageName, arguments: args };
}

/** Opens native pages of the host. */
export const NativeRoute = {
  /** Opens the native photo page "tackphoto" and resolves with its result. */
  toNative(args: Record<string, unknown>): Promise<unknown> {
    return openPage('tackphoto', { iOS: nativeOptions('tackphoto', args), arguments: args });
  },
};
