// The frame decoder and painter of the benches' direct peers, put into their display page: the
// same path the app's surface takes (a bitmap decoded off the main thread where the page can, drawn
// on a canvas), so the peers pay for decoding and drawing as the app does. The page script names
// its canvas `canvas`, its context `ctx` and the window `w`.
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
  }
  function draw(d) {
    try {
      if (canvas.width !== d.width || canvas.height !== d.height) {
        canvas.width = d.width;
        canvas.height = d.height;
      }
      ctx.drawImage(d.image, 0, 0);
      w.__peerDraws.push(performance.timeOrigin + performance.now());
    } finally {
      d.close();
    }
  }`;
