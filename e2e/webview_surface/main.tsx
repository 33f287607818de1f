import { createRoot } from 'react-dom/client';
import { PaneWebView } from '../../src/norvelpane/src/pane_webview/pane_webview';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from '../../src/norvelpane/src/pane_webview/options';
import { Uri } from '../../src/norvelpane/src/types/uri';
import { URLRequest } from '../../src/norvelpane/src/types/url_request';
import { setBinaryMessenger } from '../../src/platform/binary_messenger';
import { connectToDevice } from '../../src/platform/socket_messenger';

// A page of its own for the end-to-end test: one web view filling the window, inside an app
// element that counts the pointer events reaching it.
setBinaryMessenger(connectToDevice());

const state = { pointerDowns: 0, loads: 0, draws: [] as number[] };

// Benchmarks read when each frame reached the screen (epoch milliseconds).
const drawImage = CanvasRenderingContext2D.prototype.drawImage;
CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
  (drawImage as (...a: unknown[]) => void).apply(this, args);
  // A bench's own peer canvas keeps its own count.
  if (!this.canvas.dataset.peer) state.draws.push(performance.timeOrigin + performance.now());
} as typeof drawImage;
const root = createRoot(document.getElementById('root')!);

function mount(url: string) {
  const options = new PaneWebViewGroupOptions({
    crossPlatform: new PaneWebViewOptions({
      useShouldOverrideUrlLoading: false,
      useOnDownloadStart: false,
      mediaPlaybackRequiresUserGesture: false,
    }),
  });
  root.render(
    <div style={{ width: '100%', height: '100%' }} onPointerDown={() => state.pointerDowns++}>
      <PaneWebView
        initialOptions={options}
        initialUrlRequest={new URLRequest({ url: Uri.parse(url) })}
        onLoadStop={() => state.loads++}
      />
    </div>,
  );
}

Object.assign(window, { __mount: mount, __state: state, __unmount: () => root.render(null) });
