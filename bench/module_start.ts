import type { CDPSession } from '@playwright/test';
import { callFrame } from '../tests/e2e/support/fake_host';

// What the benches that open the module alone share: the host's start calls for project 1001
// of the backend's tree, and a finger pulling the list down to refresh it.

/** The frames a fake Android host answers "ready" with: the project list and project 1001. */
export async function startFramesOf(origin: string): Promise<string[]> {
  const projects = await (await fetch(`${origin}/dev/projects`)).text();
  const project = JSON.stringify(JSON.parse(projects)[0].projects[0]);
  return [callFrame(1, 'setFactoryList', projects), callFrame(2, 'setDefaultFactory', project)];
}

/** A finger pulling the list down by 240 from (x, y), through CDP as real touch input. */
export async function pull(cdp: CDPSession, x: number, y: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === null ? [] : [{ x, y: y + dy, id: 0 }] });
  await touch('touchStart', 0);
  for (let step = 1; step <= 12; step++) await touch('touchMove', step * 20);
  await touch('touchEnd', null);
}
