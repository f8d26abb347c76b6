// The report's charts, drawn by Chart.js; this module (and the library) loads with the first one.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement);

/** Percentages by label; null where there is none (no night in service). */
export interface ChartFigures {
  kind: 'bar' | 'line';
  labels: readonly string[];
  percents: ReadonlyArray<number | null>;
}

/** Draws the figures on the canvas in the colours its style gives (they follow the colour scheme). */
export function drawChart(canvas: HTMLCanvasElement, { kind, labels, percents }: ChartFigures): Chart {
  const style = getComputedStyle(canvas);
  const colour = (name: string) => style.getPropertyValue(name).trim();
  const [mark, text, grid] = [colour('--report-mark'), colour('--report-text'), colour('--report-grid')];
  const axis = { ticks: { color: text }, grid: { color: grid }, border: { color: text } };
  return new Chart(canvas, {
    type: kind,
    data: {
      labels: [...labels],
      datasets: [{ data: [...percents], backgroundColor: mark, borderColor: mark, pointBackgroundColor: mark, pointRadius: 3 }],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      font: { size: 12 },
      scales: {
        x: { ...axis, ticks: { ...axis.ticks, autoSkip: false, maxRotation: 90 } },
        y: { ...axis, min: 0, max: 100, ticks: { ...axis.ticks, stepSize: 25, callback: (value) => `${value}%` } },
      },
    },
  });
}
