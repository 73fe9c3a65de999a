/*
 * Groups the ECharts parts for bar charts on a grid, ready for `register`.
 */
import { BarChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';

export const BAR = [BarChart, GridComponent, LegendComponent, TooltipComponent];
