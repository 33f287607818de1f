/*
 * Draws one trend article as a tappable row: the picture first, then the source, age, title and
 * optional snippet. The picture starts in a loading state and ends as shown or failed, and the
 * article's host is written over it only once it is shown. A tap is reported, then the address is
 * checked before it goes to the app state for opening.
 */
import { useState } from 'react';
import { AppState } from '../../../app/app_state';
import { CircularProgressIndicator } from '../../../common_injected/ui/circular_progress_indicator';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { getIt } from '../../../platform/service_locator';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { isOpenableArticle, type NewsItem } from '../data/news_item';

/**
 * Both the side of the square picture and the height of the row, so the two change together.
 */
const SIZE = 84;

/** The article's host without its first "www.", or "" for an address without one. */
export function articleHost(url: string): string {
  try {
    // new URL throws on a text that is not an absolute address, and the catch turns that into "".
    return new URL(url).hostname.replace('www.', '');
  } catch {
    return '';
  }
}

/**
 * The clamp needs the box display, the vertical orientation and the hidden overflow together; text
 * beyond the second line is then cut with an ellipsis.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

function ArticlePicture({ item }: { item: NewsItem }) {
  // The state leaves 'loading' through the img's own events. The img is therefore in the tree from
  // the start, hidden by visibility, which keeps its space while the spinner lies over it.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed')
    return <SvgPicture path="assets/image/ic_internet.svg" width={SIZE} height={SIZE} />;
  const host = articleHost(item.url);
  return (
    <div style={{ position: 'relative', width: SIZE, height: SIZE, flex: 'none' }}>
      <img
        src={item.imageUrl}
        alt=""
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{
          width: SIZE,
          height: SIZE,
          objectFit: 'contain',
          borderRadius: 5,
          display: 'block',
          visibility: state === 'shown' ? 'visible' : 'hidden',
        }}
      />
      {state === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgressIndicator size={30} />
        </div>
      )}
      {state === 'shown' && host !== '' && (
        <span
          data-qv="news-host"
          style={{
            position: 'absolute',
            insetInlineStart: 6,
            top: 3,
            maxWidth: 80,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            color: '#FFFFFF',
            fontSize: textScaled(10),
            textShadow: '0 0 3px rgba(0,0,0,0.9)',
          }}
        >
          {host}
        </span>
      )}
    </div>
  );
}

/** One trend article; a tap opens it in the browser without an ad first. */
export function NewsItemWidget({ item }: { item: NewsItem }) {
  // The empty flex boxes share out the spare height: without a snippet the title sits at the
  // bottom, with one it stands between two equal gaps. minWidth 0 lets the text column shrink, so
  // a long source name ends in an ellipsis instead of widening the row.
  return (
    <InkWell
      testId="news-item"
      label={item.title}
      onTap={() => {
        // Counted before the check, so a tap on a refused address is reported too.
        void QVMetrica.reportEvent('Trends: open');
        if (!isOpenableArticle(item.url)) {
          Fimber.w('Trends: not a web address, not opened');
          return;
        }
        // The tap does not wait for the opening; its promise is handed to unawaitedCatch.
        unawaitedCatch(getIt.get(AppState).smartOpenUrl(item.url, true));
      }}
      style={{
        height: SIZE,
        paddingInline: 16,
        display: 'flex',
        gap: 16,
        color: QVColors.textColor1,
        textAlign: 'start',
      }}
    >
      <ArticlePicture item={item} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: textScaled(12) }}>
          <span
            style={{ fontWeight: 700, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}
          >
            {item.source}
          </span>
          <span style={{ flex: 'none' }}>{item.timeAgo}</span>
        </div>
        <div style={{ flex: 1 }} />
        <div
          data-qv="news-title"
          style={{
            ...twoLines,
            fontWeight: 700,
            fontSize: textScaled(14),
            lineHeight: 1.3,
            color: QVColors.titleColor1,
          }}
        >
          {item.title}
        </div>
        {item.snippet !== '' && (
          <>
            <div style={{ flex: 1 }} />
            <div style={{ ...twoLines, fontSize: textScaled(12), opacity: 0.7 }}>{item.snippet}</div>
          </>
        )}
      </div>
    </InkWell>
  );
}
