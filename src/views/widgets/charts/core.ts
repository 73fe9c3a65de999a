// The app's chart drawer: ECharts' core with one renderer. Each chart screen has a registration module
// (./scoreCharts, ...) that registers only the kinds it draws, from ./radar, ./bar and ./line, and
// imports it dynamically, so the chart code stays off the start-up path and out of every other screen.
import { type EChartsType, init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

export type ChartPieces = Parameters<typeof use>[0];

export interface Chart {
  /** Replaces whatever was drawn with this option. */
  draw(option: Record<string, unknown>): void;
  resize(): void;
  dispose(): void;
}

/** Registers what a screen draws; ECharts keeps a piece once however often it is given. */
export function register(...pieces: ChartPieces[]): void {
  use([SVGRenderer, ...pieces.flat()]);
}

/** A chart in `el`, drawn as SVG, whose texts stay text; its owner disposes it with the window. */
export function mountChart(el: HTMLElement): Chart {
  let chart: EChartsType | null = init(el, undefined, { renderer: 'svg' });
  return {
    draw(option) {
      chart?.setOption(option, { notMerge: true });
    },
    resize() {
      chart?.resize();
    },
    dispose() {
      chart?.dispose();
      chart = null;
    },
  };
}
