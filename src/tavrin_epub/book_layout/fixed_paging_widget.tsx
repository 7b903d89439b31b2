import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { findLink } from '../../core/content/link_rule';
import { usePinchZoom } from '../../core/zoom/use_pinch_zoom';
import type { EpubBook } from '../helpers/epub_parser';
import { groupSpreads, type Viewport } from '../helpers/rendition';
import type { PagingTextHandler } from '../component/paging_widget';
import { PageFlipWidget, type FlipTurn } from '../page_flip/page_flip_widget';
import { readerWidgets, tavrinHost } from '../host';
import { FixedFrame } from './fixed_frame';
import { pageSize, placePages, type AreaSize, type PagePlacement } from './fixed_geometry';
import { snapshotFixedPages } from './fixed_snapshot';
import './fixed_layout.css';

export const PAGE_NOT_SHOWN = 'This page could not be shown.';

/** One fixed-layout document of the run being read. */
export interface FixedItem {
  /** Name in the archive. */
  file: string;
  html(): string;
}

export interface FixedPagingWidgetProps {
  book: Pick<EpubBook, 'resource' | 'rendition'>;
  /** Consecutive fixed-layout documents in reading order. */
  items: readonly FixedItem[];
  /** The item to open at. */
  firstItem: number;
  /** Pages read right to left: the flip is mirrored and the first page of a spread is the right one. */
  rtl: boolean;
  backgroundColor: string;
  handlerCallback: (handler: PagingTextHandler) => void;
  onTextTap: () => void;
  /** What is shown changed: the first and last item on screen; `moved` when no flip brought it. */
  onShow: (first: number, last: number, moved: boolean) => void;
  /** A turn past the last page, or back past the first. */
  onLeave: (direction: FlipTurn) => void;
  /** A tapped link, as the page `from` wrote it. */
  onLink: (href: string, from: string) => void;
}

/** Groups of pages kept as frames around the one shown: it, the one before and the one after. */
const KEPT_GROUPS = 1;

function groupOf(groups: readonly number[][], item: number): number {
  const g = groups.findIndex((members) => members.includes(item));
  return g < 0 ? 0 : g;
}

/**
 * Fixed-layout pages, each laid out at the size it was designed for and scaled to fit the reading area
 * (two facing pages in landscape when the book asks for spreads), turned with the page flip; double tap
 * or pinch zooms the page shown, as in the PDF view.
 */
export function FixedPagingWidget(props: FixedPagingWidgetProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { items, rtl, backgroundColor, book } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<AreaSize | null>(null);
  const zoom = usePinchZoom(scroller, stage);

  useLayoutEffect(() => {
    if (!scroller) return;
    const measure = () => {
      const r = scroller.getBoundingClientRect();
      setArea((a) =>
        a && Math.abs(a.width - r.width) < 1 && Math.abs(a.height - r.height) < 1
          ? a
          : { width: r.width, height: r.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const landscape = area !== null && area.width > area.height;
  const pages = useMemo(
    () =>
      items.map((item) => {
        const r = book.rendition?.(item.file);
        // The viewport is read from the page itself, so only for pages that are shown.
        return { side: r?.side, spread: r?.spread ?? 'auto', viewport: () => r?.viewport() };
      }),
    [items, book],
  );
  const groups = useMemo(() => groupSpreads(pages, rtl, landscape), [pages, rtl, landscape]);
  const groupsRef = useRef(groups);
  groupsRef.current = groups;
  /** The first item on screen: kept across a turn of the phone, which regroups the pages. */
  const firstShown = useRef(props.firstItem);
  const [shown, setShown] = useState(() => groupOf(groups, props.firstItem));
  const [flipKey, setFlipKey] = useState(0);
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const frames = useRef(new Map<number, Promise<FixedFrame | undefined>>());
  const alive = useRef(true);

  const sizeOf = useCallback(
    (item: number, a: AreaSize): Viewport => pageSize(pages[item]?.viewport(), a),
    [pages],
  );

  const frameOf = useCallback(
    (item: number): Promise<FixedFrame | undefined> => {
      let frame = frames.current.get(item);
      if (!frame) {
        const host = stage.current;
        const it = latest.current.items[item];
        const a = area;
        if (!host || !it || !a) return Promise.resolve(undefined);
        frame = (async () => {
          const loaded = await FixedFrame.load(
            host,
            latest.current.book,
            it.file,
            it.html(),
            sizeOf(item, a),
            latest.current.rtl ? 'rtl' : 'ltr',
          );
          if (!alive.current || frames.current.get(item) !== frame) {
            loaded.dispose();
            return undefined;
          }
          return loaded;
        })().catch((e: unknown) => {
          console.debug(`⚠️ Page ${it.file} could not be shown: ${String(e)}`);
          return undefined;
        });
        frames.current.set(item, frame);
      }
      return frame;
    },
    [area, sizeOf],
  );

  /** Frames far from the page shown go, with their object URLs: memory stays that of a few pages. */
  const release = useCallback((around: number) => {
    const g = groupsRef.current;
    const keep = new Set<number>();
    for (let i = around - KEPT_GROUPS; i <= around + KEPT_GROUPS; i++)
      for (const m of g[i] ?? []) keep.add(m);
    for (const [item, frame] of frames.current) {
      if (keep.has(item)) continue;
      frames.current.delete(item);
      void frame.then((f) => f?.dispose());
    }
  }, []);

  /** The group the stage shows (the flip asks for the one under a folding page). */
  const displayed = useRef(0);
  /** Where its pages were put, in stage coordinates, for finding what a tap hit. */
  const placed = useRef<{ item: number; at: PagePlacement }[]>([]);
  const place = useCallback(
    (z: number) => {
      const a = area;
      if (!a) return;
      const group = displayed.current;
      const zoomed = { width: a.width * z, height: a.height * z };
      const members = groupsRef.current[group] ?? [];
      const at = placePages(
        members.map((m) => sizeOf(m, zoomed)),
        zoomed,
        latest.current.rtl,
      );
      placed.current = members.map((item, i) => ({ item, at: at[i] }));
      for (const [item, frame] of frames.current) {
        const i = members.indexOf(item);
        void frame.then((f) => {
          if (!f || displayed.current !== group) return;
          if (i >= 0) f.place(at[i], true);
          else f.place({ left: 0, top: 0, width: f.size.width, height: f.size.height, scale: 1 }, false);
        });
      }
    },
    [area, sizeOf],
  );
  const zRef = useRef(1);
  /** Shows a group on the stage, loading its pages first when they are not ready. */
  const layout = useCallback(
    (group: number, z: number) => {
      displayed.current = group;
      place(z);
      for (const m of groupsRef.current[group] ?? [])
        if (!frames.current.has(m))
          void frameOf(m).then(() => {
            if (alive.current) place(zRef.current);
          });
    },
    [place, frameOf],
  );

  const z = zoom.value;
  zRef.current = z;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // A turned phone regroups the pages (spreads come and go) and lays them out for the new size.
  useEffect(() => {
    if (!area) return;
    const group = groupOf(groups, firstShown.current);
    setShown(group);
    setFlipKey((k) => k + 1);
    setReady(false);
    // The frames were made for the old size only when a page declares none; the rest only move.
    for (const [item, frame] of frames.current)
      if (!pages[item]?.viewport()) {
        frames.current.delete(item);
        void frame.then((f) => f?.dispose());
      }
    let gone = false;
    const members = groups[group] ?? [];
    void Promise.all(members.map((m) => frameOf(m))).then((loaded) => {
      if (gone || !alive.current) return;
      setFailed(loaded.some((f) => f === undefined));
      setReady(true);
      layout(group, zRef.current);
      const g = groups[group] ?? [0];
      latest.current.onShow(g[0], g[g.length - 1], true);
    });
    return () => {
      gone = true;
    };
  }, [area, groups, pages, frameOf, layout]);

  useEffect(() => {
    if (ready) layout(shown, z);
  }, [ready, shown, z, layout]);

  // Once a page is on screen, its neighbours are made ready for the next turn.
  useEffect(() => {
    if (!ready) return;
    release(shown);
    const timer = setTimeout(() => {
      for (const g of [shown + 1, shown - 1])
        for (const m of groupsRef.current[g] ?? [])
          void frameOf(m).then(() => {
            if (alive.current) place(zRef.current);
          });
    }, 60);
    return () => clearTimeout(timer);
  }, [ready, shown, frameOf, place, release]);

  useEffect(() => {
    alive.current = true;
    const held = frames.current;
    latest.current.handlerCallback({ paginate: () => layout(shownRef.current, zRef.current) });
    return () => {
      alive.current = false;
      for (const frame of held.values()) void frame.then((f) => f?.dispose());
      held.clear();
    };
    // The handler is given once; it reads the latest layout through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFlip = useCallback((index: number, direction: FlipTurn) => {
    const g = groupsRef.current;
    const before = shownRef.current;
    if (index === before) {
      if (direction === 'forward' && index === g.length - 1) latest.current.onLeave('forward');
      else if (direction === 'backward' && index === 0) latest.current.onLeave('backward');
      return;
    }
    const members = g[index] ?? [0];
    firstShown.current = members[0];
    setShown(index);
    latest.current.onShow(members[0], members[members.length - 1], false);
  }, []);

  const surface = useMemo(
    () => ({
      show: (index: number) => layout(index, 1),
      snapshot: async (index: number) => {
        const a = area;
        if (!a) throw new Error('No reading area');
        const members = groupsRef.current[index] ?? [];
        const loaded = await Promise.all(members.map((m) => frameOf(m)));
        const at = placePages(
          members.map((m) => sizeOf(m, a)),
          a,
          latest.current.rtl,
        );
        const pagesShown = loaded.flatMap((frame, i) => (frame ? [{ frame, at: at[i] }] : []));
        return snapshotFixedPages(pagesShown, a, latest.current.backgroundColor);
      },
    }),
    [area, frameOf, layout, sizeOf],
  );

  /** A tap follows a link of the page under it (through the one link rule); elsewhere it shows or hides the bars. */
  const tap = useCallback((e: MouseEvent<HTMLElement>) => {
    const box = stage.current?.getBoundingClientRect();
    if (box) {
      const x = e.clientX - box.left;
      const y = e.clientY - box.top;
      for (const { item, at } of placed.current) {
        const inside =
          x >= at.left &&
          y >= at.top &&
          x < at.left + at.width * at.scale &&
          y < at.top + at.height * at.scale;
        if (!inside) continue;
        void frames.current.get(item)?.then((f) => {
          const doc = f?.document;
          const file = latest.current.items[item]?.file;
          const el = doc?.elementFromPoint((x - at.left) / at.scale, (y - at.top) / at.scale) ?? null;
          const href = doc ? findLink(el, doc)?.href : undefined;
          if (href && file && !href.trim().startsWith('#')) latest.current.onLink(href, file);
          else latest.current.onTextTap();
        });
        return;
      }
    }
    latest.current.onTextTap();
  }, []);
  const zoomed = z > 1;
  const { Spinner } = readerWidgets();
  const members = groups[shown] ?? [];
  return (
    <div
      ref={setScroller}
      className="tavrin-paging tavrin-fixed"
      data-layout="fixed"
      data-first-page={ready ? '' : undefined}
      data-zoom={z}
      data-spread={members.length}
      data-items={members.map((m) => items[m]?.file ?? '').join(' ')}
      data-zoomed={zoomed || undefined}
      style={{ background: backgroundColor }}
      dir="ltr"
    >
      <div
        ref={stage}
        className="tavrin-fixed__stage"
        style={area ? { width: area.width * z, height: area.height * z } : undefined}
        onClick={zoomed ? tap : undefined}
      />
      {ready ? (
        <div className="tavrin-fixed__flip" hidden={zoomed}>
          <PageFlipWidget
            key={flipKey}
            backgroundColor={backgroundColor}
            pages={groups.map((_, i) =>
              failed && i === shown ? (
                <div key={i} className="tavrin-book__failed" role="alert" onClick={tap}>
                  {PAGE_NOT_SHOWN}
                </div>
              ) : (
                <div key={i} className="tavrin-book__page" onClick={tap} />
              ),
            )}
            firstIndex={shown}
            mirrored={rtl}
            surface={surface}
            onPageFlip={onFlip}
          />
        </div>
      ) : (
        <div className="tavrin-paging__spinner">
          <Spinner size={60 * tavrinHost().metrics().r} label="Paginating" />
        </div>
      )}
    </div>
  );
}
