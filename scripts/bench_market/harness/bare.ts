/**
 * The chart library alone: the same candles from the same address, drawn as
 * candles and volume bars with nothing else on the page. The figure the
 * app's chart screen is compared with.
 */
declare global {
  interface Window {
    bareChart: { open(): Promise<number> };
  }
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

window.bareChart = {
  async open() {
    const start = performance.now();
    const [library, answer] = await Promise.all([import('lightweight-charts'), fetch('/api/kite/historical/256265/5minute').then((r) => r.json() as Promise<{ data: Array<{ date: string; open: number; high: number; low: number; close: number; volume: number }> }>)]);
    const chart = library.createChart(document.getElementById('chart') as HTMLElement, { autoSize: true });
    const candles = chart.addSeries(library.CandlestickSeries);
    const volume = chart.addSeries(library.HistogramSeries, { priceScaleId: 'volume' });
    const times = answer.data.map((c) => Math.floor(Date.parse(c.date) / 1000) as import('lightweight-charts').UTCTimestamp);
    candles.setData(answer.data.map((c, i) => ({ time: times[i], open: c.open, high: c.high, low: c.low, close: c.close })));
    volume.setData(answer.data.map((c, i) => ({ time: times[i], value: c.volume })));
    chart.timeScale().setVisibleLogicalRange({ from: times.length - 90, to: times.length });
    await frame();
    await frame();
    return performance.now() - start;
  },
};

export {};
