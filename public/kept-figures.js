// Paints the home tab's figures kept from earlier today, dimmed under «در حال به‌روزرسانی…»,
// over the page's loading view while the app's code is still on its way; the app takes them
// away once it draws its own view of them (or any view but its bare loading view). The app
// writes the record (src/utils/dashboardView.ts, `painted`) with every text already
// formatted, into the origin's local storage, and only while no lock is set: this script
// formats nothing, and draws nothing but texts (as text nodes) and theme colours. A record of
// another shape, or of another day, paints nothing and the loading view stays.
(function () {
  'use strict';

  const KEY = 'zoremint-painted-figures';
  const VERSION = 1;
  /** The chart's height and the room under its tallest bar for the label, as the app's. */
  const CHART_HEIGHT = 140;
  const LABEL_ROOM = 24;
  const MIN_BAR = 2;
  const STALE_OPACITY = '0.45';

  function isText(v) {
    return typeof v === 'string' && v.length <= 500;
  }
  function isNumber(v) {
    return typeof v === 'number' && isFinite(v);
  }
  function isColor(v) {
    return typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);
  }
  function isList(v, max, each) {
    if (!Array.isArray(v) || v.length > max) return false;
    for (let i = 0; i < v.length; i += 1) if (!each(v[i])) return false;
    return true;
  }
  function isObject(v) {
    return typeof v === 'object' && v !== null;
  }
  function isTile(t) {
    return (
      isObject(t) &&
      isText(t.title) &&
      isText(t.icon) &&
      isText(t.value) &&
      isColor(t.color) &&
      isNumber(t.size) &&
      t.size >= 8 &&
      t.size <= 32
    );
  }
  function isRow(r) {
    return isObject(r) && isText(r.title) && isText(r.subtitle) && isText(r.value);
  }
  function isBar(b) {
    return isObject(b) && isText(b.label) && isNumber(b.share);
  }

  /** Whether the record is of the shape this script draws, for the local day of now. */
  function drawable(r, now) {
    if (!isObject(r) || r.version !== VERSION) return false;
    if (!isNumber(r.from) || !isNumber(r.until) || now < r.from || now >= r.until) return false;
    const c = r.colors;
    if (!isObject(c)) return false;
    const roles = ['background', 'card', 'border', 'text', 'muted', 'primary', 'banner'];
    for (let i = 0; i < roles.length; i += 1) if (!isColor(c[roles[i]])) return false;
    if (!isText(r.updating) || !isText(r.recentTitle)) return false;
    const isTileRow = (row) => isList(row, 4, isTile);
    if (!isList(r.rows, 8, isTileRow)) return false;
    if (
      r.banner !== null &&
      !(isObject(r.banner) && isText(r.banner.text) && isText(r.banner.action))
    )
      return false;
    const ch = r.chart;
    if (!isObject(ch) || !isText(ch.title) || !isText(ch.max) || !isList(ch.bars, 31, isBar))
      return false;
    return isList(r.recent, 50, isRow);
  }

  function read() {
    try {
      const text = window.localStorage.getItem(KEY);
      if (!text) return null;
      const record = JSON.parse(text);
      return drawable(record, Date.now()) ? record : null;
    } catch {
      return null;
    }
  }

  /** An element with inline styles and, when given, one text node. */
  function el(tag, style, text) {
    const node = document.createElement(tag);
    for (const k in style)
      if (Object.prototype.hasOwnProperty.call(style, k)) node.style[k] = style[k];
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** The app's faces, which the page preloads: drawn in them once in, as the app is. */
  function useFaces() {
    if (typeof FontFace === 'undefined' || !document.fonts) return;
    const links = document.querySelectorAll('link[rel="preload"][as="font"]');
    for (let i = 0; i < links.length; i += 1) {
      const href = links[i].getAttribute('href') || '';
      const m = /\/(Vazirmatn_\w+?)\.[0-9a-f]{16,}\.ttf$/.exec(href);
      if (!m) continue;
      try {
        const face = new FontFace(m[1], 'url("' + href + '")', { display: 'swap' });
        document.fonts.add(face);
        face.load().catch(function () {});
      } catch {
        // A face that cannot be made leaves the text in the fallback face.
      }
    }
  }

  function paint(r) {
    const c = r.colors;
    const regular = 'Vazirmatn_400Regular';
    const semiBold = 'Vazirmatn_600SemiBold';
    const bold = 'Vazirmatn_700Bold';
    const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
    function text(family, size, color, extra) {
      const s = {
        fontFamily: family + ', sans-serif',
        fontSize: size + 'px',
        color: color,
        margin: '0',
      };
      for (const k in extra) if (Object.prototype.hasOwnProperty.call(extra, k)) s[k] = extra[k];
      return s;
    }
    function card(extra) {
      const s = {
        boxSizing: 'border-box',
        backgroundColor: c.card,
        border: '1px solid ' + c.border,
        borderRadius: '10px',
        padding: '12px',
        marginBottom: '8px',
      };
      for (const k in extra) if (Object.prototype.hasOwnProperty.call(extra, k)) s[k] = extra[k];
      return s;
    }

    // Over the whole window, as the app's views are (the page's body keeps its margin until
    // the app's style sheet arrives). Busy: the app's own view takes its place, and nothing
    // on it can be used. A screen reader reads the line that the figures are being brought
    // up to date, not the figures, which are not yet the books as they stand.
    const view = el('div', {
      position: 'fixed',
      inset: '0',
      overflow: 'hidden',
      backgroundColor: c.background,
      direction: 'rtl',
    });
    view.id = 'painted-figures';
    view.setAttribute('aria-busy', 'true');
    const content = el('div', { padding: '12px 12px 24px' });
    view.appendChild(content);
    content.appendChild(
      el('p', text(regular, 14, c.muted, { textAlign: 'right', marginBottom: '8px' }), r.updating),
    );

    const figures = el('div', { opacity: STALE_OPACITY });
    figures.setAttribute('aria-hidden', 'true');
    content.appendChild(figures);
    r.rows.forEach(function (row) {
      const line = el('div', {
        display: 'flex',
        flexDirection: 'row',
        flexWrap: 'wrap',
        gap: '8px',
      });
      row.forEach(function (t) {
        const tile = el('div', card({ flexGrow: '1', flexBasis: '45%', minWidth: '45%' }));
        const head = el('div', {
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          marginBottom: '4px',
        });
        head.appendChild(el('span', text(regular, 18, c.text, { marginLeft: '4px' }), t.icon));
        head.appendChild(el('span', text(regular, 13, c.muted, oneLine), t.title));
        tile.appendChild(head);
        tile.appendChild(el('div', text(bold, t.size, t.color, oneLine), t.value));
        line.appendChild(tile);
      });
      figures.appendChild(line);
    });

    if (r.banner) {
      const banner = el('div', {
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        backgroundColor: c.banner,
        borderRadius: '10px',
        padding: '8px 12px',
        minHeight: '44px',
        boxSizing: 'border-box',
        marginBottom: '8px',
      });
      banner.appendChild(el('span', text(bold, 15, '#ffffff', oneLine), r.banner.text));
      banner.appendChild(
        el('span', text(semiBold, 14, '#ffffff', { marginRight: '12px' }), r.banner.action),
      );
      figures.appendChild(banner);
    }

    const chart = el('div', card({}));
    chart.appendChild(
      el('div', text(bold, 15, c.text, { marginBottom: '8px', textAlign: 'right' }), r.chart.title),
    );
    const area = el('div', {
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'flex-end',
      height: CHART_HEIGHT + 'px',
    });
    r.chart.bars.forEach(function (b) {
      const column = el('div', {
        flex: '1',
        minWidth: '0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
      });
      const share = Math.min(Math.max(b.share, 0), 1);
      const height = Math.max(share * (CHART_HEIGHT - LABEL_ROOM), MIN_BAR);
      column.appendChild(
        el('div', {
          width: '55%',
          height: height + 'px',
          backgroundColor: c.primary,
          borderTopLeftRadius: '6px',
          borderTopRightRadius: '6px',
        }),
      );
      column.appendChild(
        el(
          'div',
          text(regular, 10, c.muted, {
            marginTop: '4px',
            padding: '0 1px',
            lineHeight: '16px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }),
          b.label,
        ),
      );
      area.appendChild(column);
    });
    chart.appendChild(area);
    chart.appendChild(
      el('div', text(regular, 12, c.muted, { marginTop: '8px', textAlign: 'left' }), r.chart.max),
    );
    figures.appendChild(chart);

    figures.appendChild(
      el('div', text(bold, 16, c.text, { margin: '8px 0', textAlign: 'right' }), r.recentTitle),
    );
    r.recent.forEach(function (row) {
      const line = el(
        'div',
        card({
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          padding: '8px 12px',
          minHeight: '44px',
        }),
      );
      const texts = el('div', { flex: '1', minWidth: '0' });
      texts.appendChild(el('div', text(bold, 15, c.text, oneLine), row.title));
      texts.appendChild(
        el(
          'div',
          text(regular, 13, c.muted, {
            marginTop: '2px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }),
          row.subtitle,
        ),
      );
      line.appendChild(texts);
      line.appendChild(
        el(
          'div',
          text(bold, 15, c.primary, {
            marginRight: '12px',
            maxWidth: '45%',
            textAlign: 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }),
          row.value,
        ),
      );
      figures.appendChild(line);
    });
    return view;
  }

  const root = document.getElementById('root');
  const record = root ? read() : null;
  if (!record) return;
  let view;
  try {
    view = paint(record);
  } catch {
    return;
  }
  useFaces();
  // Over the app's root, not in it: the app's first views (its loading view) are drawn
  // underneath, and the app takes this one away once it draws its own figures or anything
  // else than the loading view (src/app/App.tsx), so the figures never give way to a spinner.
  root.after(view);
  // The page's own loading view under it is neither drawn nor read out meanwhile.
  for (const child of root.children) child.style.display = 'none';
})();
