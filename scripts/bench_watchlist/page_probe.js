// Runs in the page before its own scripts (the app's and the bare page's
// alike, so both carry the same cost). It counts the live-price ticks that
// reach the page's main thread (a frame of the socket, or the frames' lists
// of ticks from a worker that holds the socket) and the rows of prices a
// worker hands over, counts animation frames
// while a load runs, and notes when a row's bid text changes, with the end
// of the frame that shows the change.
//
// With `window.__benchSocketOnPage` set beforehand, the page may not start a
// worker (as under a policy that forbids them): the app then keeps its
// socket on the page's own thread.
(() => {
  const probe = {
    liveTicks: 0,
    /** Rows of prices a worker handed over, and in how many handovers. */
    liveRows: 0,
    handovers: 0,
    ticksPerFrame: 0,
    animationFrames: 0,
    running: false,
    startedAt: 0,
    clockOffset: 0,
    shown: [],
    /** The last bid text each row showed, by token. */
    lastText: {},
    /** Live-price sockets opened on the page's thread, and workers started. */
    pageSockets: 0,
    workers: 0,
  };
  window.__watchlistBench = probe;

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(url).includes('/ws/live-prices')) {
        probe.pageSockets++;
        this.addEventListener('message', () => (probe.liveTicks += probe.ticksPerFrame));
      }
    }
  };

  if (window.__benchSocketOnPage) {
    window.Worker = class {
      constructor() {
        throw new DOMException('This page may not start workers', 'SecurityError');
      }
    };
  } else {
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url, options) {
        super(url, options);
        probe.workers++;
        this.addEventListener('message', (event) => {
          // One list of ticks per frame the worker hands over, when the page wants the ticks themselves.
          const frames = event.data && event.data.frames;
          if (Array.isArray(frames)) for (const ticks of frames) probe.liveTicks += ticks.length;
          // Rows of latest prices: an id and 13 prices each.
          const prices = event.data && event.data.prices;
          if (prices && prices.values) {
            probe.handovers++;
            probe.liveRows += prices.values.length / 14;
          }
        });
      }
    };
  }

  // A change is shown at the end of the first frame that ends after it: the
  // first task after a frame's rendering marks its end, posted at the top
  // priority the page has so that queued work does not hold it back. A
  // change made while a frame's callbacks run is painted in that frame; one
  // made between frames, in the next.
  const epoch = (t) => performance.timeOrigin + t + probe.clockOffset;
  let pending = [];
  const frameEnded = () => {
    const t = epoch(performance.now());
    for (const entry of pending) entry.t = t;
    pending = [];
  };
  const closer = new MessageChannel();
  closer.port1.onmessage = frameEnded;
  const markFrameEnd =
    typeof scheduler === 'object' && scheduler && typeof scheduler.postTask === 'function'
      ? () => scheduler.postTask(frameEnded, { priority: 'user-blocking' })
      : () => closer.port2.postMessage(0);

  const onFrame = () => {
    if (!probe.running) return;
    probe.animationFrames++;
    markFrameEnd();
    requestAnimationFrame(onFrame);
  };

  const note = (element) => {
    const bid = element.closest('[data-testid="bid"]');
    if (!bid) return;
    const row = bid.closest('[data-token]');
    if (!row) return;
    const token = row.getAttribute('data-token');
    const entry = { token, text: bid.textContent, t: 0 };
    probe.lastText[token] = entry.text;
    probe.shown.push(entry);
    pending.push(entry);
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
    probe.liveRows = 0;
    probe.handovers = 0;
    probe.animationFrames = 0;
    probe.shown = [];
    probe.lastText = {};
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

  // Whether every row named shows the text given for it.
  probe.showsAll = (texts) => Object.entries(texts).every(([token, text]) => probe.lastText[token] === text);

  // After the frames still under way have been drawn.
  probe.stop = () => {
    probe.running = false;
    observer.disconnect();
    return { liveTicks: probe.liveTicks, liveRows: probe.liveRows, handovers: probe.handovers, pageSockets: probe.pageSockets, workers: probe.workers, shown: probe.shown.filter((entry) => entry.t > 0) };
  };
})();
