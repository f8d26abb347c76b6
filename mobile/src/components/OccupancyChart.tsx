// A chart of occupancies in percent. Chart.js is loaded with the first chart drawn, never before.
import { useEffect, useRef, type ReactElement } from 'react';
import type { ChartFigures } from '../lib/charts';
import { useColorScheme } from '../lib/colorScheme';
import { giveUp } from '../lib/sendForm';

interface OccupancyChartProps extends ChartFigures {
  /** What the chart shows, for those who do not see it (its figures are in a table beside it). */
  label: string;
}

export function OccupancyChart({ kind, labels, percents, label }: OccupancyChartProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawn anew in the other scheme's colours.
  const scheme = useColorScheme();
  useEffect(() => {
    let chart: { destroy(): void } | undefined;
    let gone = false;
    import('../lib/charts').then(({ drawChart }) => {
      if (!gone && canvas.current) chart = drawChart(canvas.current, { kind, labels, percents });
    }, giveUp);
    return () => {
      gone = true;
      chart?.destroy();
    };
  }, [kind, labels, percents, scheme]);
  return (
    <div className="occupancy-chart">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
