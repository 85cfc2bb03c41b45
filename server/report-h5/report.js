'use strict';
// Report web page: reads the report data map from the address, loads the report from this server
// and shows it. Everything shown goes through textContent.
(function () {
  var app = document.getElementById('app');
  var TIMEOUT_MS = 10000;

  // Zero is written as 0; just null and undefined leave the element without text, for callers that
  // append children themselves.
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function showState(message, isError) {
    app.replaceChildren(el('p', isError ? 'state error' : 'state', message));
  }

  /** The data map: percent-decoding, Base64, UTF-8 JSON. Null when it cannot be read. */
  function readDataMap() {
    // The map travels in the fragment, after a question mark, as in #/page?data=..., and browsers
    // do not send the fragment to the server. If data= occurs more than once, the last one counts.
    var hash = location.hash || '';
    var q = hash.indexOf('?');
    if (q < 0) return null;
    var encoded = null;
    hash
      .slice(q + 1)
      .split('&')
      .forEach(function (pair) {
        if (pair.indexOf('data=') === 0) encoded = pair.slice(5);
      });
    if (!encoded) return null;
    try {
      // Percent-decoding has to come before atob: an escaped %3D must be = again to be valid
      // Base64. A step that throws ends in the catch below, which gives null.
      var b64 = decodeURIComponent(encoded);
      var binary = atob(b64);
      var bytes = new Uint8Array(binary.length);
      // atob returns one character per byte, so the codes are copied into bytes for the UTF-8
      // decoder to join: 中 arrives as the three bytes E4 B8 AD. With fatal set, malformed UTF-8
      // throws instead of turning into replacement characters.
      for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      var map = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      // typeof also says 'object' for null and for arrays, so both are ruled out separately.
      return map && typeof map === 'object' && !Array.isArray(map) ? map : null;
    } catch (e) {
      return null;
    }
  }

  // Resolves with the data field of a successful envelope, or rejects with an Error whose message
  // start shows to the reader. The timer is cleared when the whole chain settles, so the limit
  // covers reading the body as well as waiting for the headers.
  function getJson(path, token) {
    var controller = new AbortController();
    var timer = setTimeout(function () {
      controller.abort();
    }, TIMEOUT_MS);
    var headers = { 'X-Requested-With': 'XMLHttpRequest' };
    if (token) headers['cove7-f-ue'] = token;
    // Always this server's own origin: the token never travels to an address taken from the link.
    return fetch(location.origin + path, { headers: headers, signal: controller.signal, credentials: 'omit' })
      .then(function (res) {
        return res
          .json()
          .catch(function () {
            return null;
          })
          .then(function (body) {
            // A refused share ticket says why (expired, or not this report's); a refused token does not.
            if (res.status === 401 && path.indexOf('/digitalreport-h5/') !== 0) throw new Error('登录已失效，请重新打开报告');
            // A body that is not JSON arrives here as null, and the message falls back to the HTTP
            // status, such as 报告加载失败（502）.
            if (!body || body.success !== true) throw new Error((body && body.errorMsg) || '报告加载失败（' + res.status + '）');
            return body.data;
          });
      })
      .catch(function (e) {
        if (e && e.name === 'AbortError') throw new Error('网络超时，请稍后重试');
        // fetch rejects with a TypeError when the request itself fails, for example without a
        // connection. Errors thrown above already carry their message and pass through unchanged.
        if (e instanceof TypeError) throw new Error('网络异常，请检查网络后重试');
        throw e;
      })
      .finally(function () {
        clearTimeout(timer);
      });
  }

  function banner(report) {
    var box = el('header', 'banner');
    box.appendChild(el('p', 'kind', report.kind));
    box.appendChild(el('h1', null, report.title));
    var period = report.periodStart === report.periodEnd ? report.periodStart : report.periodStart + ' 至 ' + report.periodEnd;
    box.appendChild(el('p', 'meta', (report.orgName ? report.orgName + ' · ' : '') + period));
    return box;
  }

  function card(title) {
    var box = el('section', 'card');
    box.appendChild(el('h2', null, title));
    return box;
  }

  function figures(items) {
    var grid = el('div', 'figures');
    items.forEach(function (item) {
      var f = el('div', 'figure');
      f.appendChild(el('span', 'value', item[1]));
      f.appendChild(el('span', 'label', item[0]));
      grid.appendChild(f);
    });
    return grid;
  }

  // Each row gives a name, a value, a ready-made label and perhaps a colour. The bar's width is
  // the value's share of max in whole percent: 30 of 120 gives 25%. A max of 0 gives width 0 and
  // avoids dividing by zero.
  function bars(rows, max) {
    var list = el('ul', 'rows');
    rows.forEach(function (row) {
      var li = el('li');
      var name = el('span', 'name', row.name);
      if (row.color) {
        var dot = el('i', 'dot');
        // The colour comes from report data, so it reaches the style only as # and six hex digits.
        // For other text the dot takes this default blue and the bar gets no colour of its own.
        dot.style.background = /^#[0-9A-Fa-f]{6}$/.test(row.color) ? row.color : '#2478ff';
        name.prepend(dot);
      }
      li.appendChild(name);
      var bar = el('span', 'bar');
      var fill = el('span');
      fill.style.width = (max > 0 ? Math.round((row.value / max) * 100) : 0) + '%';
      if (row.color && /^#[0-9A-Fa-f]{6}$/.test(row.color)) fill.style.background = row.color;
      bar.appendChild(fill);
      li.appendChild(bar);
      li.appendChild(el('span', 'num', row.label));
      list.appendChild(li);
    });
    return list;
  }

  function renderFull(report) {
    var c = report.content || {};
    // These defaults have the same shape as the real sections, because the code below reads
    // positions.length and stages.length without checking; a report without content then shows
    // zeros.
    var spray = c.spray || { openCount: 0, waterVolume: 0, positions: [] };
    var piles = c.piles || { total: 0, completedInPeriod: 0, completedTotal: 0, stages: [] };
    var nodes = [banner(report)];

    var overview = card('报告概要');
    overview.appendChild(el('p', 'summary', c.summary || '本期暂无数据'));
    nodes.push(overview);

    var sprayCard = card('扬尘喷淋');
    sprayCard.appendChild(
      figures([
        ['开启次数', spray.openCount],
        ['用水量(L)', spray.waterVolume],
        ['喷淋点位', spray.positions.length],
      ]),
    );
    if (spray.positions.length === 0) sprayCard.appendChild(el('p', 'empty', '本期暂无喷淋记录'));
    else {
      // Math.max over an empty list gives -Infinity, so the maximum is taken only once there is at
      // least one position.
      var maxWater = Math.max.apply(
        null,
        spray.positions.map(function (p) {
          return p.waterVolume;
        }),
      );
      sprayCard.appendChild(
        bars(
          spray.positions.map(function (p) {
            return { name: p.positionName, value: p.waterVolume, label: p.waterVolume + 'L / ' + p.openCount + '次' };
          }),
          maxWater,
        ),
      );
    }
    nodes.push(sprayCard);

    var pileCard = card('桩基施工');
    pileCard.appendChild(
      figures([
        ['本期完成', piles.completedInPeriod],
        ['累计完成', piles.completedTotal],
        ['桩基总数', piles.total],
      ]),
    );
    if (piles.stages.length > 0) {
      var maxCount = Math.max.apply(
        null,
        piles.stages.map(function (s) {
          return s.count;
        }),
      );
      pileCard.appendChild(
        bars(
          piles.stages.map(function (s) {
            return { name: s.name, value: s.count, label: s.count + '根', color: s.color };
          }),
          maxCount,
        ),
      );
    }
    nodes.push(pileCard);
    nodes.push(el('p', 'note', '报告由智慧工地平台自动生成'));
    // The cards are built off the page and swapped in together. If building them throws, the page
    // still holds its earlier state until the catch in start replaces it with a message.
    app.replaceChildren.apply(app, nodes);
  }

  // The shared answer has the summary text beside the banner fields, not inside content as in the
  // full report.
  function renderShared(summary) {
    var overview = card('报告概要');
    overview.appendChild(el('p', 'summary', summary.summary));
    app.replaceChildren(banner(summary), overview, el('p', 'note', '分享的报告仅显示概要，登录后可查看完整报告'));
  }

  function start() {
    var map = readDataMap();
    if (!map) return showState('报告链接无效，无法读取报告信息', true);
    var reportId = map.reportId;
    // The id must be a whole JSON number from 1 up: "12", 0 and 1.5 are refused, and so is 1e999,
    // which parses as Infinity. It can therefore be joined to the query string without escaping.
    if (typeof reportId !== 'number' || !isFinite(reportId) || reportId < 1 || Math.floor(reportId) !== reportId) {
      return showState('报告链接中缺少报告编号', true);
    }
    var token = typeof map.token === 'string' ? map.token : '';
    var load;
    // The comparison is with the text '1'; a numeric 1 would take the access token branch.
    if (map.shareType === '1') {
      // A shared link carries a ticket for this one report in place of an access token.
      if (!token) return showState('分享链接无效', true);
      load = getJson('/digitalreport-h5/api/share?reportId=' + reportId, token).then(renderShared);
    } else if (token) {
      load = getJson('/tavoSmartReport/api/smartReport/report/detail?reportId=' + reportId, token).then(renderFull);
    } else {
      return showState('缺少登录信息，无法查看报告', true);
    }
    // Rendering runs inside the same promise chain, so an error thrown while drawing is shown here
    // just like a failed load.
    load.catch(function (e) {
      showState((e && e.message) || '报告加载失败', true);
    });
  }

  // Changing only the fragment does not reload a page, so a new report link opened in the same
  // view has to start the load again.
  window.addEventListener('hashchange', function () {
    showState('正在加载报告…', false);
    start();
  });
  start();
})();
