import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ChartArea as Area } from '../../market/charts';
import { mountChartArea } from '../../platform/chart';

/** The element a chart is drawn in: it hands itself to the chart port while it is on the screen. */
export function ChartArea({ area, class: cls, testId }: { area: Area; class: string; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (ref.current ? mountChartArea(area, ref.current) : undefined), [area]);
  return <div ref={ref} id={`chart-area-${area}`} class={cls} data-testid={testId} />;
}
