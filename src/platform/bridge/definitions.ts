/**
 * The contract between the module and its native host: every call the module sends, with its
 * params and the value of the host's reply, and every push the host sends. `docs/host-bridge.md`
 * shows an example exchange for each.
 *
 * To add a method, add one entry to `HostCalls` (or `HostPushes`), answer it in every host
 * (Android, iOS, `devhost/`), and show an exchange in the docs. `bridge().call` and
 * `bridge().onPush` take their types from here.
 *
 * The bridge checks only the envelope of a message. A reply's value and a push's params are the
 * host's word: code that would break on another shape still checks what it reads.
 */

/** The params of a call that takes none. */
export type NoParams = Record<string, never>;

/** The phone's operating system as the host names it. */
export type HostPlatform = 'android' | 'ios';

/** A page of this module the host asks for (`hello`'s `launch`, the `open` push). */
export interface HostPageRequest {
  name: string;
  /** The page's arguments, with the launch values when the host opened the module. */
  arguments: Record<string, unknown> | null;
  /** The host's id of the page; `closeContainer` names it again. */
  uniqueId: string;
}

/** The reply to `hello`. */
export interface HelloValue {
  platform: HostPlatform;
  /** The page to show first; null shows "defaultPage". */
  launch: HostPageRequest | null;
}

/** A photo the host took, in the module's local file store. */
export interface CapturedPhoto {
  path: string;
}

/** Library access granted to the app. */
export type PermissionState = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** One photo or video of the library. */
export interface AssetEntity {
  id: string;
  /** 1 image, 2 video, 3 audio, 0 other. */
  type: number;
  title?: string;
  mimeType?: string;
  /** Seconds (videos). */
  duration: number;
  width?: number;
  height?: number;
  /** False while the file is only in the cloud. */
  isLocal?: boolean;
  isFavorite?: boolean;
}

/** One album. */
export interface AssetPathEntity {
  id: string;
  name: string;
  assetCount: number;
  /** The album of all assets ("Recent"). */
  isAll: boolean;
  /** Last modification, ms since the epoch, when the library knows it. */
  modified?: number | null;
}

/** Which albums and assets to list. */
export interface AlbumFilter {
  type: 'image';
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  minDuration: number;
  maxDuration: number;
  needTitle: boolean;
  containsModified: boolean;
}

/** A library image the WebView can load (a data URL or a URL). */
export interface ImageUrl {
  url: string;
}

/** A library file: `url` to show it (`purpose: 'view'`), `path` of a local copy (`purpose: 'attach'`). */
export interface PhotoFile {
  url?: string;
  path?: string;
}

/** A code the host's scanner read. */
export interface ScannedCode {
  text: string;
  /** The symbology, e.g. "qr_code", "code_128". */
  format: string;
}

/** Where the phone is: degrees (WGS 84) and the accuracy in metres. */
export interface HostLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A file the module hands to the host's share sheet (an export). */
export interface SharedFile {
  /** The file name, with its extension, e.g. "喷淋记录_2026-12-01_2026-12-07_喷淋.xlsx". */
  name: string;
  /** The file's media type, e.g. "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet". */
  mimeType: string;
  /** The file's bytes in standard Base64 (with padding). */
  dataBase64: string;
}

/** Calls from the module to the host: method → params and the value of the reply. */
export interface HostCalls {
  /** Start-up finished: the host names its platform and the page to show first. */
  hello: { params: NoParams; value: HelloValue };
  /** The host shows a native page (or a page name this module lacks) and answers its result when it closes. */
  openNative: { params: { name: string; arguments: Record<string, unknown> }; value: unknown };
  /** The container's root page closed with `result`: the host closes the WebView and hands the result on. */
  closeContainer: { params: { uniqueId: string; result: unknown }; value: null };
  /** A page the host opened with an `open` push closed with `result` (null when none): the host hands it on. */
  pageClosed: { params: { uniqueId: string; result: unknown }; value: null };
  /** The host scans a QR or bar code with its scanner; null when the user cancelled, `notImplemented` without one. */
  scanCode: { params: { formats: string[] }; value: ScannedCode | null };
  /**
   * The host offers a file to the system share sheet (save, mail, chat) and answers once the sheet
   * closed; null whether or not the user shared it.
   */
  shareFile: { params: SharedFile; value: null };
  /** The host handles a named event (see `HostEvents`). */
  event: { params: { name: string; data: object }; value: null };
  /** The host runs a method of one of its channels (see `HostChannels`) and answers what the method gives. */
  invokeChannel: { params: { channel: string; method: string; arguments: unknown }; value: unknown };
  /** The host reads its protected store (Keychain, Keystore); null for a key it does not hold. */
  'secureStore.get': { params: { key: string }; value: string | null };
  /** The host writes its protected store. */
  'secureStore.set': { params: { key: string; value: string }; value: null };
  /** Android only: the host draws the page under a transparent status bar. */
  statusBar: { params: { transparent: boolean }; value: null };
  /**
   * The host says where the phone is now (its last fix is fine), for the stamp on photos taken on
   * site; `notImplemented` without a position, or a refusal when the user denied it.
   */
  'location.get': { params: NoParams; value: HostLocation };
  /** The host takes one photo with the rear camera; null when the user cancelled. */
  'camera.capture': { params: NoParams; value: CapturedPhoto | null };
  /** The host tells the library permission; `request` asks the user when nothing is decided yet. */
  'photoLibrary.permission': { params: { request: boolean }; value: { state: PermissionState } };
  /** The host lists the library's albums. */
  'photoLibrary.albums': { params: { filter: AlbumFilter }; value: AssetPathEntity[] };
  /** The host lists one page (from 0) of an album's assets, newest first; `[]` past the end. */
  'photoLibrary.assets': { params: { albumId: string; page: number; size: number }; value: AssetEntity[] };
  /** The host draws a thumbnail of an asset; null when it cannot read it. */
  'photoLibrary.thumbnail': {
    params: { id: string; width: number; height: number; format: 'jpeg'; quality: number };
    value: ImageUrl | null;
  };
  /** The host gives the full image to view, or a local copy to attach; null when the file does not exist. */
  'photoLibrary.file': { params: { id: string; purpose: 'view' | 'attach' }; value: PhotoFile | null };
  /** The host opens the app's page in the system settings and answers once the user is back. */
  'photoLibrary.openSettings': { params: NoParams; value: null };
  /** The host presents the system chooser of the photos a limited app may see, and answers once it closed. */
  'photoLibrary.presentLimited': { params: NoParams; value: null };
}

/** Pushes from the host to the module: method → params. */
export interface HostPushes {
  /** The host opens a page of this module in this container, over the pages already there. */
  open: HostPageRequest;
  /** The app came to the foreground or went to the background. */
  lifecycle: { state: 'foreground' | 'background' };
  /** The host covered (a native page over the WebView) or uncovered the whole container. */
  visibility: { visible: boolean };
  /** The photo library changed (photos added or removed, the limited selection changed). */
  'photoLibrary.changed': NoParams;
  /** Download progress (0 to 1) of an asset that was only in the cloud, while `photoLibrary.file` waits for it. */
  'photoLibrary.progress': { id: string; progress: number };
  /** The system back action (the Android back key, an iOS host's own back gesture). */
  back: NoParams;
  /**
   * Progress of a running call (an upload through `invokeChannel`), by the call's id: files or
   * bytes done of `total` (above 0). A total no greater than the files handed over counts files.
   */
  progress: { id: string; done: number; total: number };
  /** The phone gained or lost its network: the module shows "网络不可用" while it is gone. */
  network: { online: boolean };
  /**
   * The user signed out: the module drops every page answer it keeps on the phone (the last data
   * its pages show at once when opened again), so that nothing of that login shows to the next.
   */
  logout: NoParams;
}

/** Events the module sends with `event`: name → data. */
export interface HostEvents {
  /** The host shows its share sheet for a report's address. */
  shareClick: { url: string };
  /**
   * A page the host asked for (`hello`'s `launch` or an `open` push) cannot open: `reason` names the
   * unknown page or the argument that is missing or of another type. For the host's log; the host
   * shows nothing (the module shows "页面无法打开" for a first page, nothing over other pages).
   */
  pageRefused: { name: string; uniqueId: string; reason: string };
  /**
   * A pile record that waited on the phone (saved without network) was sent when the network came
   * back (`outcome` "sent") or refused by the backend ("refused": it stays, marked, until changed or
   * removed). For the host's log; the host shows nothing.
   */
  pileRecordSent: { kind: 'add' | 'edit'; area: string; pileSn: string; key: string; outcome: 'sent' | 'refused' };
}

/** Channel methods the module calls with `invokeChannel`: channel → method → arguments and answer. */
export interface HostChannels {
  pluginNative: {
    /**
     * The host uploads the local paths among `filePath` and passes file UUIDs through; it answers
     * all UUIDs in the order given, joined by ",".
     */
    upload: { arguments: { filePath: string[] }; value: string | null };
  };
}

/** The name of a call. */
export type HostMethod = keyof HostCalls;
/** The params of call `M`. */
export type HostParams<M extends HostMethod> = HostCalls[M]['params'];
/** The value of the reply to call `M`. */
export type HostValue<M extends HostMethod> = HostCalls[M]['value'];
/** The params argument of call `M`: optional where the call takes none. */
export type HostCallArgs<M extends HostMethod> = NoParams extends HostParams<M> ? [params?: HostParams<M>] : [params: HostParams<M>];
/** The name of a push. */
export type HostPush = keyof HostPushes;
/** An event of `HostEvents`. */
export type HostEvent = keyof HostEvents;
/** A channel of `HostChannels`. */
export type HostChannel = keyof HostChannels;
/** A method of channel `C`. */
export type HostChannelMethod<C extends HostChannel> = keyof HostChannels[C] & string;
/** The arguments of method `M` of channel `C`. */
export type HostChannelArgs<C extends HostChannel, M extends HostChannelMethod<C>> = HostChannels[C][M] extends { arguments: infer A }
  ? A
  : never;
/** The answer of method `M` of channel `C`. */
export type HostChannelValue<C extends HostChannel, M extends HostChannelMethod<C>> = HostChannels[C][M] extends { value: infer V }
  ? V
  : never;

/**
 * Calls that wait for a person or for long work (a native page, the camera, a channel method such
 * as an upload, the scanner, the share sheet, the settings page, the limited-selection sheet) and so have no time
 * limit. Every other call fails with "timeout" after 30 s.
 */
export const UNTIMED_CALLS: ReadonlySet<HostMethod> = new Set<HostMethod>([
  'openNative',
  'camera.capture',
  'invokeChannel',
  'scanCode',
  'shareFile',
  'photoLibrary.openSettings',
  'photoLibrary.presentLimited',
]);

/**
 * Calls during which the host shows a screen of its own over the module (a native page, the
 * camera, the scanner, the share sheet, the settings page, the limited-selection sheet): while one
 * is unanswered, system back belongs to that screen and the container does nothing with it.
 */
export const HOST_SCREEN_CALLS: ReadonlySet<HostMethod> = new Set<HostMethod>([
  'openNative',
  'camera.capture',
  'scanCode',
  'shareFile',
  'photoLibrary.openSettings',
  'photoLibrary.presentLimited',
]);

/** Whether call `method` with `params` may wait without a limit: the untimed calls, and a permission request that asks the user. */
export function isUntimedCall(method: string, params: Record<string, unknown> | undefined): boolean {
  if (UNTIMED_CALLS.has(method as HostMethod)) return true;
  return method === 'photoLibrary.permission' && params?.request === true;
}
