/*
 * Loads an asset's picture in an effect and shows it once its URL arrives. The provider's cache
 * key drives everything: it restarts the effect and ties the stored URL to the asset it belongs
 * to.
 */
import { useEffect, useState } from 'react';
import type { MediaEntity } from '../types/entities';
import { MediaEntityImageProvider } from './media_entity_image_provider';

/** An asset's picture covering its box; nothing is shown until it loads, or when it fails. */
export function MediaEntityImage({
  entity,
  isOriginal = true,
  width,
  height,
}: {
  entity: MediaEntity;
  isOriginal?: boolean;
  width?: number | string;
  height?: number | string;
}) {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const provider = new MediaEntityImageProvider(entity, isOriginal);
  const key = provider.cacheKey;
  useEffect(() => {
    // Set to false on cleanup, so a load that finishes after unmounting or a key change cannot
    // overwrite newer state.
    let live = true;
    new MediaEntityImageProvider(entity, isOriginal).load().then(
      (img) => live && setShown({ key, url: img.url }),
      () => live && setShown(null),
    );
    return () => {
      live = false;
    };
    // The key carries everything the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // While a new key loads, the state still holds the former picture; comparing keys hides it at
  // once.
  const url = shown?.key === key ? shown.url : null;
  return (
    <div
      data-qv="media-image"
      style={{ width: width ?? '100%', height: height ?? '100%', overflow: 'hidden' }}
    >
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            display: 'block',
          }}
        />
      )}
    </div>
  );
}
