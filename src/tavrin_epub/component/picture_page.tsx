import { useEffect, useMemo, useRef, useState } from 'react';
import { PageFlipWidget, type FlipTurn } from '../page_flip/page_flip_widget';
import type { PagingTextHandler } from './paging_widget';
import type { TextAnchor } from '../book_layout/text_anchor';
import { readerWidgets, tavrinHost } from '../host';

/** A picture the book reads as a page of its own. */
export interface BookPicture {
  readonly name: string;
  readonly mediaType: string;
  bytes(): Uint8Array;
}

export const PICTURE_NOT_SHOWN = 'This picture could not be shown.';

export interface PicturePageProps {
  picture: BookPicture;
  /** What the picture shows, for screen readers: the unit's title. */
  label: string;
  backgroundColor: string;
  mirrored: boolean;
  handlerCallback: (handler: PagingTextHandler) => void;
  onTap: () => void;
  onPageFlip: (page: number, count: number, direction: FlipTurn) => void;
  onLastPage: (page: number, count: number, direction: FlipTurn) => void;
  onPlace: (page: number, count: number, anchor: TextAnchor, moved: boolean) => void;
}

function base64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The picture as a data URL: the page-turn snapshot draws it as an image, which cannot reach object URLs. */
async function pictureUrl(picture: BookPicture): Promise<string> {
  const bytes = picture.bytes();
  const url = `data:${picture.mediaType};base64,${base64(bytes)}`;
  // Decoded before it is shown, so a file that is no picture says so instead of drawing a broken one.
  const img = new Image();
  img.src = url;
  await img.decode();
  return url;
}

/** One page showing a picture of the book fitted to the page, turned like any other page. */
export function PicturePage(props: PicturePageProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { picture } = props;
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    pictureUrl(picture).then(
      (u) => live && setUrl(u),
      (e: unknown) => {
        console.debug(`⚠️ ${picture.name} could not be shown: ${String(e)}`);
        if (live) setUrl(null);
      },
    );
    return () => {
      live = false;
    };
  }, [picture]);

  useEffect(() => {
    latest.current.handlerCallback({ paginate: () => {} });
  }, []);
  const ready = url !== undefined;
  useEffect(() => {
    if (ready) latest.current.onPlace(0, 1, { fraction: 0, quote: '' }, false);
  }, [ready]);

  const pages = useMemo(
    () => [
      <div key="picture" className="tavrin-picture" onClick={() => latest.current.onTap()}>
        {url ? (
          <img className="tavrin-picture__image" src={url} alt={props.label} draggable={false} />
        ) : (
          <div className="tavrin-book__failed" role="alert">
            {PICTURE_NOT_SHOWN}
          </div>
        )}
      </div>,
    ],
    [url, props.label],
  );
  const { Spinner } = readerWidgets();
  return (
    <div
      className="tavrin-paging tavrin-picture-paging"
      data-page-count={ready ? 1 : undefined}
      data-first-page={ready ? '' : undefined}
      data-picture={picture.name}
      style={{ background: props.backgroundColor }}
    >
      {ready ? (
        <PageFlipWidget
          backgroundColor={props.backgroundColor}
          pages={pages}
          firstIndex={0}
          mirrored={props.mirrored}
          onPageFlip={(index, direction) => {
            const p = latest.current;
            p.onPageFlip(index, 1, direction);
            p.onLastPage(index, 1, direction);
          }}
        />
      ) : (
        <div className="tavrin-paging__spinner">
          <Spinner size={60 * tavrinHost().metrics().r} label="Loading picture" />
        </div>
      )}
    </div>
  );
}
