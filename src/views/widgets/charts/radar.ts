/*
 * Groups the ECharts parts for radar charts, with a tooltip but no legend.
 */
import { RadarChart } from 'echarts/charts';
import { RadarComponent, TooltipComponent } from 'echarts/components';

export const RADAR = [RadarChart, RadarComponent, TooltipComponent];
