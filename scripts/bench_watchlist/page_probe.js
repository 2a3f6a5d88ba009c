// Runs in the page before its own scripts (the app's and the bare page's
// alike, so both carry the same cost). It counts the live-price ticks that
// reach the page (a frame of the socket, or a list of ticks from a worker
// that holds the socket), counts animation frames while a load runs, and
// notes when a row's bid text changes: the time of the animation frame that
// paints the change.
(() => {
  const probe = {
    liveTicks: 0,
    ticksPerFrame: 0,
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
      if (String(url).includes('/ws/live-prices')) this.addEventListener('message', () => (probe.liveTicks += probe.ticksPerFrame));
    }
  };

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        const ticks = event.data && event.data.ticks;
        if (Array.isArray(ticks)) probe.liveTicks += ticks.length;
      });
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

  // The bench's frames all carry the same number of ticks.
  probe.start = (ticksPerFrame) => {
    probe.clockOffset = Date.now() - (performance.timeOrigin + performance.now());
    probe.ticksPerFrame = ticksPerFrame;
    probe.liveTicks = 0;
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
    liveTicks: probe.liveTicks,
  });

  // After the frames still under way have been drawn.
  probe.stop = () => {
    probe.running = false;
    observer.disconnect();
    return { liveTicks: probe.liveTicks, shown: probe.shown.filter((entry) => entry.t > 0) };
  };
})();
