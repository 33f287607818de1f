import { useState } from 'react';
import { SvgPicture } from '../../generated/asset_gen_image';
import { CircularProgressIndicator } from './circular_progress_indicator';

const internetIcon = 'assets/image/ic_internet.svg';

/**
 * The site icon's address: the page's scheme, host and port with "/favicon.ico" (another port is
 * another server); null without a host.
 */
export function faviconUrl(uri: string | URL): string | null {
  let url: URL;
  try {
    url = typeof uri === 'string' ? new URL(uri) : uri;
  } catch {
    return null;
  }
  if (!url.hostname) return null;
  return `${url.protocol}//${url.host}/favicon.ico`;
}

function InternetIcon({ size }: { size: number }) {
  return <SvgPicture path={internetIcon} width={size} height={size} />;
}

/** A site's icon from the web; the globe when there is none to show. */
export function WebsiteFavicon({ uri, size }: { uri?: string | URL | null; size: number }) {
  if (!uri) return <InternetIcon size={size} />;
  const src = faviconUrl(uri);
  return src ? <NetworkIcon key={src} src={src} size={size} /> : <InternetIcon size={size} />;
}

/** A square picture from the web: a spinner while it loads, the globe when it fails. */
export function NetworkIcon({
  src,
  size,
  fit = 'contain',
}: {
  src: string;
  size: number;
  fit?: 'contain' | 'fill';
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') return <InternetIcon size={size} />;
  return (
    <div data-qv="favicon" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {status === 'loading' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <CircularProgressIndicator size={size} strokeWidth={4} />
        </div>
      )}
      <img
        src={src}
        alt=""
        width={size}
        height={size}
        decoding="async"
        referrerPolicy="no-referrer"
        draggable={false}
        style={{
          width: size,
          height: size,
          objectFit: fit,
          opacity: status === 'loaded' ? 1 : 0,
          display: 'block',
        }}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
    </div>
  );
}
