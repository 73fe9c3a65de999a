// The evaluation screen draws bar and line charts.
import { BAR } from './bar';
import { mountChart, register } from './core';
import { LINE } from './line';

register(BAR, LINE);

export { mountChart };
