import type { ProgressListener } from '@/platform/bridge';
import { invokeChannel } from '@/platform/container';

/** The host's method channel of this module. */
export class PluginUtilsImpl {
  readonly channel = 'pluginNative';

  /**
   * Uploads the new photos among `paths` (local paths) and passes the file UUIDs through; resolves
   * with the host's answer, the UUIDs of all of them joined by ",", or undefined when there is
   * none. Rejects when the host call fails. `onProgress` gets the host's progress (files or bytes).
   */
  async upLoadFlies(paths: string[], onProgress?: ProgressListener): Promise<string | undefined> {
    const answer = await invokeChannel(this.channel, 'upload', { filePath: paths }, onProgress);
    return typeof answer === 'string' ? answer : undefined;
  }
}

let instance: PluginUtilsImpl | undefined;

/** The one channel helper of the process. */
export function PluginUtils(): PluginUtilsImpl {
  return (instance ??= new PluginUtilsImpl());
}
