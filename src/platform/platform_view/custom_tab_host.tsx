/*
 * Keeps a list of tabs that the device shows, retitles and hides through calls on one channel, and
 * draws each as a full-screen layer around a PlatformViewSurface. A show call stays pending until
 * React has committed the tab, when an effect resolves its promise. Closing from the bar runs the
 * other way: the tab leaves the list first, then the device is told.
 */
import { useEffect, useState } from 'react';
import { ContractChannel } from '../contract_channel';
import { MethodChannel } from '../method_channel';
import { unimplemented } from '../platform_exception';
import { PlatformViewSurface } from './platform_view_surface';
import { CUSTOM_TAB_DISPLAY_CHANNEL, type CustomTabDisplayMethods } from '../contracts/custom_tab';

export { CUSTOM_TAB_DISPLAY_CHANNEL };

interface ShownTab {
  browserId: string;
  viewId: number;
  url: string;
  title: string | null;
  /**
   * Resolves the device's pending show call; repeated calls do nothing, since a promise settles
   * once.
   */
  shown: () => void;
}

/**
 * Shows the device's custom tabs over the whole app, each with a bar to close it. Mounted once
 * at the root of the app page.
 */
export function CustomTabHost() {
  const [tabs, setTabs] = useState<ShownTab[]>([]);

  useEffect(() => {
    const channel = new MethodChannel(CUSTOM_TAB_DISPLAY_CHANNEL);
    channel.setMethodCallHandler((method, args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      const browserId = String(a.browserId);
      switch (method) {
        case 'show':
          // Answered once the tab is on screen.
          return new Promise<null>((resolve) => {
            const tab: ShownTab = {
              browserId,
              viewId: Number(a.viewId),
              url: String(a.url ?? ''),
              title: null,
              shown: () => resolve(null),
            };
            // Showing a browserId again drops its older entry and puts the new one last. The
            // layers share one z-index, so the last in the list lies on top.
            setTabs((list) => [...list.filter((t) => t.browserId !== browserId), tab]);
          });
        case 'hide':
          setTabs((list) => list.filter((t) => t.browserId !== browserId));
          return null;
        case 'title':
          setTabs((list) =>
            list.map((t) =>
              t.browserId === browserId ? { ...t, title: (a.title as string | null) ?? null } : t,
            ),
          );
          return null;
        default:
          throw unimplemented(method);
      }
    });
    // Takes the handler off on unmount, so device calls no longer reach this component's state.
    return () => channel.setMethodCallHandler(null);
  }, []);

  useEffect(() => {
    // Effects run after the commit, so the tab's elements are in the document by now. Tabs
    // answered earlier are called again without effect.
    for (const t of tabs) t.shown();
  }, [tabs]);

  const close = (browserId: string) => {
    setTabs((list) => list.filter((t) => t.browserId !== browserId));
    // Not awaited, and a failure is dropped, because the tab has already left the page.
    void new ContractChannel<CustomTabDisplayMethods>(CUSTOM_TAB_DISPLAY_CHANNEL)
      .invoke('closed', { browserId })
      .catch(() => undefined);
  };

  return (
    <>
      {tabs.map((t) => (
        <div
          key={t.browserId}
          data-testid="custom-tab"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            background: '#fff',
          }}
        >
          <div
            style={{
              height: 48,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 8px',
              borderBottom: '1px solid #ddd',
              font: '14px system-ui, sans-serif',
            }}
          >
            <button aria-label="Close" data-testid="custom-tab-close" onClick={() => close(t.browserId)}>
              ✕
            </button>
            <div style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
              <div style={{ fontWeight: 600 }}>{t.title ?? ''}</div>
              <div style={{ fontSize: 12, color: '#5f6368' }}>{t.url}</div>
            </div>
          </div>
          <div style={{ flex: 1, position: 'relative' }}>
            <PlatformViewSurface channel={CUSTOM_TAB_DISPLAY_CHANNEL} viewId={t.viewId} />
          </div>
        </div>
      ))}
    </>
  );
}
