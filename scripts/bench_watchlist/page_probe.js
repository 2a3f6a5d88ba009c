// Runs in the page before its own scripts (the app's and the bare page's
// alike, so both carry the same cost). It counts the live-price frames that
// arrive, counts animation frames while a load runs, and notes when a row's
// bid text changes: the time of the animation frame that paints the change.
(() => {
  const probe = {
    liveFrames: 0,
    animationFrames: 0,
    running: false,
    startedAt: 0,
    clockOffset: 0,
    shown: [],
  };
  window.__watchlistBench = probe;

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(url).includes('/ws/live-prices')) this.addEventListener('message', () => probe.liveFrames++);
    }
  };

  // A change made while a frame's callbacks run is painted in that frame; one
  // made between frames is painted in the next.
  let frameOpen = false;
  let frameTime = 0;
  let pending = [];
  const closer = new MessageChannel();
  closer.port1.onmessage = () => {
    frameOpen = false;
  };
  const epoch = (t) => performance.timeOrigin + t + probe.clockOffset;

  const onFrame = (t) => {
    if (!probe.running) return;
    probe.animationFrames++;
    frameTime = epoch(t);
    frameOpen = true;
    for (const entry of pending) entry.t = frameTime;
    pending = [];
    closer.port2.postMessage(0);
    requestAnimationFrame(onFrame);
  };

  const note = (element) => {
    const bid = element.closest('[data-testid="bid"]');
    if (!bid) return;
    const row = bid.closest('[data-token]');
    if (!row) return;
    const entry = { token: row.getAttribute('data-token'), text: bid.textContent, t: 0 };
    probe.shown.push(entry);
    if (frameOpen) entry.t = frameTime;
    else pending.push(entry);
  };

  const observer = new MutationObserver((records) => {
    if (!probe.running) return;
    for (const record of records) {
      const target = record.target.nodeType === Node.TEXT_NODE ? record.target.parentElement : record.target;
      if (target) note(target);
    }
  });

  probe.start = () => {
    probe.clockOffset = Date.now() - (performance.timeOrigin + performance.now());
    probe.liveFrames = 0;
    probe.animationFrames = 0;
    probe.shown = [];
    pending = [];
    probe.running = true;
    probe.startedAt = performance.now();
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    requestAnimationFrame(onFrame);
  };

  // The end of the load's window: the frame rate is counted up to here.
  probe.mark = () => ({
    animationFrames: probe.animationFrames,
    seconds: (performance.now() - probe.startedAt) / 1000,
    liveFrames: probe.liveFrames,
  });

  // After the frames still under way have been drawn.
  probe.stop = () => {
    probe.running = false;
    observer.disconnect();
    return { liveFrames: probe.liveFrames, shown: probe.shown.filter((entry) => entry.t > 0) };
  };
})();
