/*
 * Groups the ECharts parts for line charts on a grid, ready for `register`.
 */
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';

export const LINE = [LineChart, GridComponent, LegendComponent, TooltipComponent];
