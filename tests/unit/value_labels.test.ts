/*
 * Checks the texts for a chart's axis values. The labels are made for the whole set at once
 * because the format depends on the neighbours: 413.3 is cut to 413 among wide steps, while steps
 * of 0.5 give even zero a decimal.
 */
import { describe, expect, it } from 'vitest';
import { valueLabels } from '../../src/ui/widgets/chart/value_labels';

describe('valueLabels', () => {
  // In exponent form zero stays a plain 0, and digits are added only until neighbours differ:
  // 7.333e21 needs four decimals beside 7.3331e21.
  it.each([
    { what: 'loads in full', values: [0, 413.3, 826.7, 1240], labels: ['0', '413', '827', '1240'] },
    { what: 'decimals for a small step', values: [0, 0.5, 1, 1.5], labels: ['0.0', '0.5', '1.0', '1.5'] },
    {
      what: 'up to seven digits in full',
      values: [0, 3e6, 6e6, 9e6],
      labels: ['0', '3000000', '6000000', '9000000'],
    },
    {
      what: 'huge values in a short exponent form',
      values: [0, 7.333333333333333e21 / 3, (2 * 7.333333333333333e21) / 3, 7.333333333333333e21],
      labels: ['0', '2.4e+21', '4.9e+21', '7.3e+21'],
    },
    {
      what: 'below 1e21 as well',
      values: [0, 5e19, 1e20, 1.5e20],
      labels: ['0', '5.0e+19', '1.0e+20', '1.5e+20'],
    },
    {
      what: 'enough digits to tell labels apart on a zoomed axis',
      values: [7.333e21, 7.3331e21, 7.3332e21, 7.3333e21],
      labels: ['7.3330e+21', '7.3331e+21', '7.3332e+21', '7.3333e+21'],
    },
    { what: 'the largest number', values: [0, Number.MAX_VALUE], labels: ['0', '1.8e+308'] },
  ])('$what', ({ values, labels }) => {
    expect(valueLabels(values)).toEqual(labels);
  });
});
