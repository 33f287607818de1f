// The frame decoder of the benches' direct peers, put into their display page: the same path the
// app's surface takes (a bitmap decoded off the main thread where the page can), so the peers
// pay for decoding as the app does.
export const PEER_DECODE = `async function decode(data) {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
    const decoder = new w.ImageDecoder({ data, type: 'image/jpeg' });
    try {
      const { image } = await decoder.decode();
      return { image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() };
    } finally {
      decoder.close();
    }
  }`;
