/** The spraying package's code that stays out of its chunk (see the `dust` group). */
const DUST_APART = new RegExp(
  '/src/environmental/(' +
    [
      'export/',
      'widgets/(StatsBarChart|stats-bars|StatsTabs?|WaterStats|OpenTime)',
      'pages/(SparyindStatsPage\\.vue|stats-controller\\.ts)',
      // One page's own code, which its page's chunk holds at no cost of a file.
      'widgets/WaterRecordCard',
      'pages/(MonitoringDetailPage\\.vue|use-monitoring-detail\\.ts|detail-controller\\.ts)',
      'pages/(ControlSettingsPage\\.vue|use-control-settings\\.ts)',
    ].join('|') +
    ')',
);

/**
 * Fewer, larger chunks: on a slow network each wave of small files costs round trips (six connections
 * a host). The shell (what start-up runs: Vue, the platform layer, the route maps), the shared part
 * of the pages (HTTP client, envelopes, the packages' requests and records: preloaded with the entry,
 * see `preloadShared`, so that a page's first requests go out as soon as `hello` names it), the
 * controls the pages share (the top bar among them; loaded beside the page's package), and one chunk
 * per business package. What only some pages use (exact decimals, the photo sheet, the pile
 * outbox) has a chunk of its own, so that the other pages, and the entry, do not carry it.
 */
export const CHUNK_GROUPS = [
  {
    name: 'shell',
    priority: 50,
    test: (id: string) =>
      /\/node_modules\/(@vue|vue)\//.test(id) ||
      /\/node_modules\/vant\/es\/(utils|composables|config-provider|toast|popup|overlay|loading|locale|icon|badge|style)\//.test(id) ||
      /\/node_modules\/@vant\/use\//.test(id) ||
      /\/src\/(platform|router\/(main|initconfig|route|app_lifecycle_observer)|router\/route-args|common\/(storageutil|loggerutil|data\/convert|orguitl))\b/.test(
        id,
      ) ||
      /\/src\/commonwidget\/u_loading\//.test(id) ||
      /\/src\/[a-z]+\/[a-z-]+-route-map\.ts$/.test(id),
  },
  {
    // The pile outbox (its IndexedDB store and sender): the pile pages load it with their own chunk,
    // and the start-up asks for it only once the first page has its data, so it is not among the
    // entry's files.
    name: 'pile-outbox',
    priority: 45,
    includeDependenciesRecursively: false,
    test: /\/src\/pilefoundations\/api\/pile-outbox\.ts$/,
  },
  {
    name: 'shared',
    priority: 40,
    test: (id: string) =>
      /\/node_modules\/axios\//.test(id) ||
      /\/src\/common\/(httputil|data|permission)\//.test(id) ||
      /\/src\/(pilefoundations|digitalreport)\/(api|data)\//.test(id),
  },
  {
    // The spraying package's requests and records, apart from its pages: a route's early requests
    // load this small chunk (not the package's) and go out while the page's chunk is still coming.
    name: 'dust-requests',
    priority: 35,
    test: /\/src\/environmental\/(api\/(api|api-client|ev-request|paths|early-requests)\.ts$|data\/)/,
  },
  {
    // What pages of more than one package use: Vant's controls, the common widgets and helpers, the
    // pickers (a chunk of their own would save the pages without one about 11 KB, and cost every page
    // with one two more files on the slow network, which cost more). What only some pages draw (the
    // pile list's filter popover and exact decimals, the photo sheet, preview and stamp) stays with
    // the pages that use it.
    name: 'controls',
    priority: 30,
    test: (id: string) =>
      (/\/node_modules\/(vant\/es|date-fns|@vueuse)\//.test(id) && !/\/vant\/es\/popover\//.test(id)) ||
      (/\/src\/(commonwidget|common)\//.test(id) &&
        !/\/src\/(commonwidget\/(u_image_picker|u_preview_image)|common\/photostamp)\/|\/src\/common\/numutil\/num-util\.ts$/.test(id)) ||
      // The spraying package's picker tool, beside the module's pickers.
      /\/src\/environmental\/widgets\/vy-picker/.test(id),
  },
  {
    // Exact decimals, which the pile list and the spraying statistics use and the controls chunk leaves
    // out: apart, so that neither package's pages load the other's chunk for them.
    name: 'decimals',
    priority: 26,
    test: /\/node_modules\/decimal\.js\/|\/src\/common\/numutil\/num-util\.ts$/,
  },
  {
    // The photo sheet with the photo library's calls, the photo preview and the stamp on taken photos.
    // The in-app album grid (the rest of asstes_image_picker/) is loaded when "相册" asks for it, as a
    // chunk of its own.
    name: 'photo-picker',
    priority: 25,
    test: /\/src\/(commonwidget\/(u_image_picker|u_preview_image)|common\/photostamp|asstes_image_picker\/src\/photo)\//,
  },
  // The pile list (its virtual list, exact decimals, filter popover) apart from the pile editor's forms:
  // the manager page with its state, and the widgets of widgets/list/ (a new widget of the list goes there).
  {
    name: 'pile-list',
    priority: 21,
    // What the list shares with the editor (the package's images) stays in the package's chunk.
    includeDependenciesRecursively: false,
    test: /\/src\/pilefoundations\/(pages\/(PileManagerPage\.vue|use-pile-manager\.ts)|widgets\/list\/)/,
  },
  { name: 'pile', priority: 20, test: /\/src\/pilefoundations\//, includeDependenciesRecursively: false },
  { name: 'report', priority: 20, test: /\/src\/digitalreport\// },
  // The spraying package, but for its statistics (the page with its tabs, controller and bar chart:
  // exact decimals), the run records' export (loaded when asked for), and the run records' and control
  // settings' own code: a page's own code is in its page's chunk, so that the package's other pages
  // load neither it nor exact decimals.
  {
    name: 'dust',
    priority: 20,
    test: (id: string) => /\/src\/environmental\//.test(id) && !DUST_APART.test(id),
  },
];
