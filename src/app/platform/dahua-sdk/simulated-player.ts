/**
 * The live player of a simulated device: a full-screen layer over the app that shows the
 * channel's picture, renewed every second, until its close button is tapped.
 */
export function openSimulatedPlayer(loadPicture: () => Promise<string>): Promise<void> {
  // The promise settles only through the close button, so a caller can wait on it for the end of
  // viewing.
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'simulated-player';
    layer.setAttribute('role', 'dialog');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const img = document.createElement('img');
    img.alt = 'live';
    Object.assign(img.style, { width: '100%', maxHeight: '100%', objectFit: 'contain' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'close');
    Object.assign(close.style, {
      position: 'absolute',
      top: '16px',
      right: '16px',
      width: '44px',
      height: '44px',
      borderRadius: '22px',
      border: 'none',
      background: 'rgba(255,255,255,0.85)',
      fontSize: '20px',
    });
    layer.append(img, close);
    document.body.append(layer);
    let open = true;
    const refresh = async () => {
      const picture = await loadPicture();
      // A load may finish after closing, hence the check of open. The text 'null' means no
      // picture, and the last one stays on screen.
      if (open && picture !== 'null') img.src = `data:image/png;base64,${picture}`;
    };
    // The interval first fires after a second, so the first picture is requested separately.
    void refresh();
    const timer = setInterval(refresh, 1000);
    close.addEventListener('click', () => {
      open = false;
      // Without this the interval would keep loading pictures for a layer that is gone.
      clearInterval(timer);
      layer.remove();
      resolve();
    });
  });
}
