import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useListenable } from '../hooks';
import { ContractChannel } from '../contract_channel';
import type { PlatformViewMethods } from '../contracts/platform_view';
import { SurfaceController, type FramePainter, type SurfaceFrame } from './surface_controller';
import { SurfaceOverlays } from './surface_overlays';

interface CreatedView {
  /** The platform view type; the device makes the native view from the creation parameters. */
  viewType: string;
  creationParams: object;
  onPlatformViewCreated?: (id: number) => void;
  /** Told of the view's pull-to-refresh settings, as the device read them. */
  hybridComposition?: boolean;
}

interface ShownView {
  /** The channel of a view the device made by itself (a custom tab): only shown here. */
  channel: string;
  viewId: number;
}

export type PlatformViewSurfaceProps = (CreatedView | ShownView) & {
  style?: CSSProperties;
  /** Called with the controller once the view exists (tests and overlays use it). */
  onSurface?: (controller: SurfaceController | null) => void;
};

const DEFAULT_SIZE = { width: 412, height: 800 };

/** This page's lifetime: views left by an earlier load of the app page are let go by the device. */
const PAGE_SESSION = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;

/**
 * Decodes a JPEG off the main thread into a bitmap that draws with a plain copy. The image
 * decoder's frames are YUV: drawing one converts it on the main thread (about 10 ms a frame at
 * 824x1830), which is kept for pages without createImageBitmap.
 */
async function decodeJpeg(
  data: Uint8Array,
): Promise<{ image: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(new Blob([data as BlobPart], { type: 'image/jpeg' }));
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const decoder = new (globalThis as { ImageDecoder?: any }).ImageDecoder({ data, type: 'image/jpeg' });
  try {
    const { image } = await decoder.decode();
    return { image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

/** Draws JPEG frames on a canvas, sized to the frame's pixels. */
function canvasPainter(canvas: HTMLCanvasElement): FramePainter {
  const ctx = canvas.getContext?.('2d') ?? null;
  return async (frame: SurfaceFrame) => {
    if (!ctx || (typeof createImageBitmap !== 'function' && !('ImageDecoder' in globalThis))) return;
    const decoded = await decodeJpeg(frame.data);
    try {
      if (canvas.width !== decoded.width || canvas.height !== decoded.height) {
        canvas.width = decoded.width;
        canvas.height = decoded.height;
      }
      ctx.drawImage(decoded.image, 0, 0);
    } finally {
      decoded.close();
    }
  };
}

/**
 * Moves as the finger makes them: pointermove comes once per frame of the app page, so a busy
 * page would hand the native view fewer, longer steps than the finger made.
 */
const RAW_MOVES = typeof window !== 'undefined' && 'onpointerrawupdate' in window;

function measure(el: HTMLElement | null): { width: number; height: number } {
  const r = el?.getBoundingClientRect();
  return r && r.width > 0 && r.height > 0 ? { width: r.width, height: r.height } : DEFAULT_SIZE;
}

/**
 * A native view embedded in the app page: the device renders it, this element shows its frames
 * and forwards the user's touches, wheel and keys. Pointer events still bubble to the app's own
 * listeners around it.
 */
export function PlatformViewSurface(props: PlatformViewSurfaceProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const keysRef = useRef<HTMLTextAreaElement>(null);
  const [controller, setController] = useState<SurfaceController | null>(null);
  const propsRef = useRef(props);
  useListenable(controller);

  // The native view is made once per mounted element; later props change nothing.
  useEffect(() => {
    const p = propsRef.current;
    let cancelled = false;
    let made: { channel: ContractChannel<PlatformViewMethods>; id: number } | null = null;
    let live: SurfaceController | null = null;
    const start = async () => {
      const size = measure(hostRef.current);
      const pixelRatio = window.devicePixelRatio || 1;
      let channelName: string;
      let id: number;
      let pull: PlatformViewMethods['create']['reply']['pullToRefresh'];
      if ('viewType' in p) {
        const channel = new ContractChannel<PlatformViewMethods>(p.viewType);
        const answer = await channel.invoke('create', {
          params: p.creationParams,
          hybrid: !!p.hybridComposition,
          pageSession: PAGE_SESSION,
          ...size,
          pixelRatio,
        });
        made = { channel, id: answer.id };
        if (cancelled) {
          await channel.invoke('dispose', { id: answer.id }).catch(() => undefined);
          return;
        }
        channelName = p.viewType;
        id = answer.id;
        pull = answer.pullToRefresh;
      } else {
        channelName = p.channel;
        id = p.viewId;
      }
      const c = new SurfaceController(channelName, id);
      c.pullEnabled = !!pull?.enabled;
      c.pullColor = pull?.color ?? null;
      live = c;
      if (canvasRef.current) c.attach(canvasPainter(canvasRef.current));
      c.resize(size.width, size.height, pixelRatio);
      setController(c);
      p.onSurface?.(c);
      if ('viewType' in p) p.onPlatformViewCreated?.(id);
    };
    start().catch((e) => console.error('platform view could not be made', e));
    return () => {
      cancelled = true;
      live?.dispose();
      p.onSurface?.(null);
      if (made) void made.channel.invoke('dispose', { id: made.id }).catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    const el = hostRef.current;
    if (!el || !controller || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      controller.resize(r.width, r.height, window.devicePixelRatio || 1);
    });
    ro.observe(el);
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      controller.wheel(e.clientX, e.clientY, e.deltaX, e.deltaY, e.deltaMode, el.getBoundingClientRect());
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    const onRawMove = (e: PointerEvent) =>
      controller.pointerMove(e.pointerId, e.clientX, e.clientY, el.getBoundingClientRect());
    if (RAW_MOVES) el.addEventListener('pointerrawupdate' as 'pointermove', onRawMove);
    return () => {
      ro.disconnect();
      el.removeEventListener('wheel', onWheel);
      if (RAW_MOVES) el.removeEventListener('pointerrawupdate' as 'pointermove', onRawMove);
    };
  }, [controller]);

  const rect = () => hostRef.current!.getBoundingClientRect();
  const overlayOpen = !!controller && (!!controller.dialog || !!controller.select);

  return (
    <div
      ref={hostRef}
      data-testid="platform-view"
      data-view-id={controller?.viewId}
      style={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'none',
        width: '100%',
        height: '100%',
        ...props.style,
      }}
      onPointerDown={(e) => {
        if (!controller || overlayOpen || (e.pointerType === 'mouse' && e.button !== 0)) return;
        if (e.target !== canvasRef.current) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        controller.pointerDown(e.pointerId, e.clientX, e.clientY, rect());
      }}
      onPointerMove={(e) => {
        if (!RAW_MOVES) controller?.pointerMove(e.pointerId, e.clientX, e.clientY, rect());
      }}
      onPointerUp={(e) => {
        if (!controller) return;
        controller.pointerUp(e.pointerId);
        if (e.target === canvasRef.current || e.target === hostRef.current)
          keysRef.current?.focus({ preventScroll: true });
      }}
      onPointerCancel={(e) => controller?.pointerUp(e.pointerId, true)}
      // The mouse events a browser emulates after a touch would move the focus off the page
      // keyboard (to the body): the page's field would show its caret but never get the text.
      onMouseDown={(e) => {
        if (e.target === canvasRef.current || e.target === hostRef.current) e.preventDefault();
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="platform-view-canvas"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      <textarea
        ref={keysRef}
        aria-label="Page keyboard"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
          resize: 'none',
          pointerEvents: 'none',
        }}
        onKeyDown={(e) => {
          if (e.nativeEvent.isComposing) return;
          if (controller?.keyDown(e)) e.preventDefault();
        }}
        onKeyUp={(e) => {
          if (e.nativeEvent.isComposing) return;
          if (controller?.keyUp(e)) e.preventDefault();
        }}
        onCompositionUpdate={(e) => controller?.compose(e.data)}
        onCompositionEnd={(e) => {
          controller?.text(e.data);
          e.currentTarget.value = '';
        }}
        onInput={(e) => {
          const native = e.nativeEvent as InputEvent;
          if (native.isComposing) return;
          const value = e.currentTarget.value;
          if (value) controller?.text(value);
          e.currentTarget.value = '';
        }}
      />
      {controller && <SurfaceOverlays controller={controller} />}
    </div>
  );
}
