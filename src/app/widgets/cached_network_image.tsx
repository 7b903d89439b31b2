import { mdiAccount } from '@mdi/js';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from './kit/icon';
import { CircularProgress } from './kit/progress';
import { loadImage } from './image_loader';
import './book_widgets.css';
import { colorVar } from '../theme/app_theme';

interface CachedNetworkImageWidgetProps {
  imageUrl: string;
  /** The book's or person's name; empty for a decorative picture. */
  alt?: string;
  borderRadius?: number | string;
  /** CSS pixels; absent means as large as the parent allows. */
  height?: number;
  width?: number;
  overlay?: ReactNode;
  /** Every caller passes cover: the image always covers its box. */
  fit?: 'cover';
  className?: string;
  style?: CSSProperties;
}

type Phase =
  | { kind: 'loading'; fraction: number | undefined }
  | { kind: 'ready'; src: string }
  /** Shown by the browser itself (fetch was refused); loading until the element says otherwise. */
  | { kind: 'plain'; shown: boolean }
  | { kind: 'failed' };

/** Fetches the image and follows it from loading (with its fraction) to shown, refused or failed. */
function useImagePhase(imageUrl: string): [Phase, (phase: Phase) => void] {
  const [phase, setPhase] = useState<Phase>(() =>
    imageUrl ? { kind: 'loading', fraction: undefined } : { kind: 'failed' },
  );

  useEffect(() => {
    if (!imageUrl) {
      setPhase({ kind: 'failed' });
      return;
    }
    setPhase({ kind: 'loading', fraction: undefined });
    const abort = new AbortController();
    let objectUrl: string | undefined;
    void loadImage(
      imageUrl,
      ({ loaded, total }) => {
        if (!abort.signal.aborted)
          setPhase({ kind: 'loading', fraction: total ? loaded / total : undefined });
      },
      abort.signal,
    ).then((result) => {
      if (abort.signal.aborted) return;
      switch (result.kind) {
        case 'loaded':
          objectUrl = URL.createObjectURL(result.blob);
          setPhase({ kind: 'ready', src: objectUrl });
          break;
        case 'refused':
          setPhase({ kind: 'plain', shown: false });
          break;
        case 'failed':
          setPhase({ kind: 'failed' });
          break;
        case 'aborted':
          break;
      }
    });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUrl]);
  return [phase, setPhase];
}

/** A network image with a loading ring (showing the fraction when the size is known) and a failure square. */
export function CachedNetworkImageWidget({
  imageUrl,
  alt = '',
  borderRadius = 0,
  height,
  width,
  overlay,
  className,
  style,
}: CachedNetworkImageWidgetProps) {
  const [phase, setPhase] = useImagePhase(imageUrl);

  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius,
    ...style,
  };
  const fail = () => setPhase({ kind: 'failed' });
  const loading = phase.kind === 'loading' || (phase.kind === 'plain' && !phase.shown);

  return (
    <div className={className ? `net-image ${className}` : 'net-image'} style={box}>
      {phase.kind === 'ready' ? <img src={phase.src} alt={alt} onError={fail} /> : null}
      {phase.kind === 'plain' ? (
        <img
          src={imageUrl}
          alt={alt}
          onLoad={() => setPhase({ kind: 'plain', shown: true })}
          onError={fail}
          style={phase.shown ? undefined : { opacity: 0 }}
        />
      ) : null}
      {loading ? (
        <div className="net-image__loading">
          <CircularProgress
            size={28}
            strokeWidth={3}
            color={colorVar.onPrimary}
            value={phase.kind === 'loading' ? phase.fraction : undefined}
            label={alt || undefined}
          />
        </div>
      ) : null}
      {phase.kind === 'failed' ? (
        <div className="net-image__failed" role={alt ? 'img' : undefined} aria-label={alt || undefined}>
          <div className="net-image__failed-box">
            <Icon path={mdiAccount} size={40} color="rgb(255 255 255 / 0.7)" />
          </div>
        </div>
      ) : null}
      {overlay ? <div className="net-image__overlay">{overlay}</div> : null}
    </div>
  );
}
