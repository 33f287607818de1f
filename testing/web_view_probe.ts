// Local pages and a probe of one engine view, for app-side tests that need a real page.
export { html, startTestServer, type TestServer } from '../host/webview/test_server';
export { openView, type ViewProbe } from '../host/webview/test_views';
