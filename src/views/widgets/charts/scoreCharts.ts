// The score detail draws radar and bar charts.
import { BAR } from './bar';
import { mountChart, register } from './core';
import { RADAR } from './radar';

register(RADAR, BAR);

export { mountChart };
