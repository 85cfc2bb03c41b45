/**
 * Fewer, larger chunks: on a slow network each wave of small files costs round trips (six connections
 * a host). The shell (what start-up runs: Vue, the platform layer, the route maps), the shared part
 * of the pages (HTTP client, envelopes, the packages' requests and records: preloaded with the entry,
 * see `preloadShared`, so that a page's first requests go out as soon as `hello` names it), the
 * controls the pages share (the top bar among them; loaded beside the page's package), and one chunk
 * per business package.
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
    // What pages of more than one package use: Vant's controls, the common widgets and helpers. What
    // only some pages draw (the pile list's filter popover and exact decimals, the photo picker and
    // preview with their swipes and tabs) stays with the pages that use it.
    name: 'controls',
    priority: 30,
    test: (id: string) =>
      (/\/node_modules\/(vant\/es|date-fns|@vueuse)\//.test(id) && !/\/vant\/es\/(popover|swipe|swipe-item|tabs|tab|sticky)\//.test(id)) ||
      (/\/src\/(commonwidget|common)\//.test(id) && !/\/src\/(commonwidget\/(u_image_picker|u_preview_image)|common\/numutil)\//.test(id)),
  },
  {
    // Exact decimals, which the pile list and the spraying statistics use and the controls chunk leaves
    // out: apart, so that neither package's pages load the other's chunk for them.
    name: 'decimals',
    priority: 26,
    test: /\/node_modules\/decimal\.js\/|\/src\/common\/numutil\//,
  },
  {
    name: 'photo-picker',
    priority: 25,
    test: (id: string) => /\/src\/(asstes_image_picker|commonwidget\/(u_image_picker|u_preview_image))\//.test(id),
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
  // The statistics page's bar chart and the run records' workbook writer load only where they are drawn or used.
  {
    name: 'dust',
    priority: 20,
    test: (id: string) => /\/src\/environmental\//.test(id) && !/\/src\/environmental\/(export\/|widgets\/StatsBarChart)/.test(id),
  },
];
