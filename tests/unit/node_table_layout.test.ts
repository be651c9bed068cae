import { describe, expect, it } from 'vitest';
import { nodeTableForm } from '../../src/ui/pages/power_limit_monitor/node_table_layout';

describe('nodeTableForm', () => {
  it.each([
    // Phones at the default text size keep their six columns, down to the narrowest.
    [320, 1, 'columns'],
    [390, 1, 'columns'],
    [390, 1.15, 'compact'],
    [420, 1.15, 'columns'],
    // Larger text on a phone, and iOS's page zoom, which narrows the page instead.
    [320, 1.3, 'compact'],
    [390, 1.3, 'compact'],
    [390, 2, 'compact'],
    [246, 1, 'compact'],
    // A tablet has room for the columns even at 200 %; a phone's half of landscape has not at 130 %.
    [768, 2, 'columns'],
    [420, 1.3, 'compact'],
    // A scale read below 1 (a probe not laid out) counts as 1.
    [320, 0.5, 'columns'],
  ] as const)('%d px at %d times the text: %s', (width, scale, form) => {
    expect(nodeTableForm(width, scale)).toBe(form);
  });
});
