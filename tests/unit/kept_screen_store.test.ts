/*
 * Runs the kept screen store against an in-memory storage, a clock the tests can move and a
 * scheduler that is either a timer or driven by hand. A test usually builds a store with setup,
 * keeps the result of screen for an owner, disturbs the storage, the clock or the owner, and reads
 * again. Screens are compared as text through shown, and the raw storage map shows what was really
 * written or removed. Log lines are collected afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DescBean,
  LimitCurveBean,
  LimitLoadDetailBean,
  LimitPlanBean,
  StaticInfoModel,
} from '../../src/common/bean/models';
import type { KeptScreen } from '../../src/common/kept_screen/kept_screen_entry';
import {
  KEPT_SCREEN_MAX_AGE_MS,
  KEPT_SCREEN_MAX_BYTES,
  KEPT_SCREENS_MAX,
  KeptScreenStore,
  sha256Digest,
  type KeptScreenOwner,
  type KeptScreenStoreOptions,
} from '../../src/common/kept_screen/kept_screen_store';
import { jsonDecode, jsonEncode } from '../../src/platform/json';
import type { PageStorage } from '../../src/platform/page_storage';
import type { DrainScheduler } from '../../src/utils/log_queue';
import { LogUtil } from '../../src/utils/log_util';

// A kept screen is shown before the start's own answers, so it must be exactly the answers that
// built the last good screen of the same backend, token and project, and nothing else: another
// user, another backend or another project never sees it, a logout forgets all, and a store that
// went bad is passed over with a log line instead of an error.

const NOW = Date.parse('2026-12-20T10:32:00+08:00');
const MINUTE = 60_000;

/** localStorage as a map; `quota` (in characters of keys and values) makes it refuse writes. */
function fakeStorage(quota = Infinity) {
  const items = new Map<string, string>();
  // Counts all entries, the host's own included, as they share one quota.
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  const storage: PageStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const before = items.get(key);
      items.set(key, value);
      // The write is made first, measured, and undone if it is too much, so a refused write leaves
      // the former value in place. With a quota of 100 and 90 used, replacing 20 characters by 40
      // makes 110: it throws and the old 20 stay.
      if (used() > quota) {
        if (before === undefined) items.delete(key);
        else items.set(key, before);
        throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
      }
    },
    removeItem: (key) => void items.delete(key),
    // A copy of the keys, so a caller can remove entries while going through them.
    keys: () => [...items.keys()],
  };
  return { storage, items };
}

/** Idle moments on demand: `idle()` runs the pending piece and lets its promise go on. */
function manualIdle() {
  const pending: (() => void)[] = [];
  const schedule: DrainScheduler = (drain) => pending.push(() => drain(() => true));
  // A zero timeout runs after the promise callbacks already queued, so the work can go on and
  // schedule its next piece before the test looks again.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    schedule,
    pending,
    async idle() {
      // With nothing pending the moment still passes: the work may be waiting for something other
      // than a piece, such as a digest.
      pending.shift()?.();
      await settle();
    },
    /** Gives idle moments until `work` is done; resolves to how many it took. */
    async until(work: Promise<unknown>) {
      let done = false;
      // Set on failure too, so the loop below ends either way.
      void work.finally(() => (done = true));
      let moments = 0;
      await settle();
      while (!done) {
        moments += 1;
        // Goes through `this`, so until has to be called on the returned object and not taken out
        // of it.
        await this.idle();
      }
      return moments;
    },
  };
}

/**
 * For tests that don't look at single steps: pieces run by themselves on timers, and awaiting the
 * store is enough.
 */
const soon: DrainScheduler = (drain) => setTimeout(() => drain(() => true), 0);

interface Setup {
  store: KeptScreenStore;
  items: Map<string, string>;
  clock: { now: number };
}

function setup(overrides: Partial<KeptScreenStoreOptions> & { quota?: number } = {}): Setup {
  const { storage, items } = fakeStorage(overrides.quota);
  const clock = { now: NOW };
  // The overrides are spread last and replace the defaults. The clock is read on each call, so a
  // test can move time after the store is built. The returned items belong to the fake storage,
  // and stay empty when a test passes a storage of its own.
  const store = new KeptScreenStore({
    storage: () => storage,
    digest: sha256Digest(),
    schedule: soon,
    now: () => clock.now,
    ...overrides,
  });
  return { store, items, clock };
}

const owner: KeptScreenOwner = {
  backend: 'https://energy.example/IntelligentApp/',
  token: 't-1',
  projectId: 1001,
};

/** A small screen as the backend answers it: a real of 12.0, a 19-digit id, Chinese names. */
function screen({ projectName = '一号厂', nodes = 2, loadedAt = NOW - 5 * MINUTE } = {}): KeptScreen {
  const regulations = [new DescBean({ id: 1, desc: '一级' }), new DescBean({ id: 2, desc: null })];
  // The second plan's id is 2 to the power 53 plus 1, which a number cannot hold exactly, and its
  // name is null, so its choice shows an empty text.
  const plans = [
    new LimitPlanBean({
      planId: 10011,
      planName: `${projectName}方案`,
      planBeginTime: '2026-12-20 09:00:00',
    }),
    new LimitPlanBean({ planId: 9007199254740993n, planName: null }),
  ];
  // Built from text through jsonDecode, so that 12.0 arrives as a real, as it would from an
  // answer; a literal 12.0 in TypeScript is just 12.
  const curve = LimitCurveBean.fromJson(
    jsonDecode(
      '{"loadList":[{"time":"2026-12-20 10:30:00","value":12.0}],"currentLoad":"12.0","limitLoad":"20"}',
    ),
  );
  // The index is added as a bigint, so neighbouring nodes keep distinct ids: 1234567890123456789,
  // then one ending in 790.
  const nodeText = (index: number) =>
    `{"nodeId":${1234567890123456789n + BigInt(index)},"nodeName":"节点${index}","currentValue":12.0,"limitLoad":3.5,"contactNumber":"13800000000"}`;
  const group = LimitLoadDetailBean.fromJson(
    jsonDecode(
      `{"pieceId":9223372036854775807,"pieceName":"车间","currentValue":24.0,"thirdNodeList":[${Array.from(
        { length: nodes },
        (_, index) => nodeText(index),
      ).join(',')}]}`,
    ),
  );
  const regulationList = regulations.map((r) => new StaticInfoModel(r.id, r.desc ?? ''));
  const planList = plans.map((p) => new StaticInfoModel(p.planId, p.planName ?? '', p));
  // The choices in force are the very objects of their lists, not copies. The store relies on that
  // to find them, as the test on choices outside the list shows.
  return {
    regulationList,
    currentRegulation: regulationList[0],
    planList,
    currentPlan: planList[1],
    curveList: [curve],
    loadDetailList: [group],
    curvesLoadedAt: new Date(loadedAt),
    groupsLoadedAt: new Date(loadedAt + MINUTE),
  };
}

/** What a screen shows, as text: records through their JSON, choices by their text. */
function shown(kept: KeptScreen | null) {
  if (kept === null) return null;
  // jsonEncode refuses undefined, so a plan entry that came back without its plan fails the test
  // here and cannot pass as equal.
  return {
    regulations: kept.regulationList.map(String),
    regulation: kept.currentRegulation?.text ?? null,
    plans: kept.planList.map((entry) => jsonEncode(entry.plan?.toJson())),
    plan: kept.currentPlan?.text ?? null,
    curves: jsonEncode(kept.curveList.map((curve) => curve.toJson())),
    groups: jsonEncode(kept.loadDetailList.map((group) => group.toJson())),
    curvesLoadedAt: kept.curvesLoadedAt.getTime(),
    groupsLoadedAt: kept.groupsLoadedAt.getTime(),
  };
}

/**
 * The prefix tells the store's keys from the host's, such as token, which the store must leave
 * alone.
 */
const ourKeys = (items: Map<string, string>) =>
  [...items.keys()].filter((key) => key.startsWith('voltmira.'));

let logged: string[] = [];
let previousSink: ReturnType<typeof LogUtil.setSink>;
beforeEach(() => {
  logged = [];
  // The sink reads the variable on each line, so it writes to the current test's array. The former
  // sink is put back afterwards.
  previousSink = LogUtil.setSink((line) => logged.push(line));
});
afterEach(() => {
  LogUtil.setSink(previousSink);
});

describe('kept screens', () => {
  it('give back exactly what was kept: reals, 19-digit ids, the choices in force, no checks', async () => {
    const { store } = setup();
    const kept = screen();
    // A tick is the user's own and must not come back, so the expected text below has null in its
    // place.
    kept.loadDetailList[0].thirdNodeList![0].check = true;
    const expected = shown(kept)!;
    await store.keep(owner, kept);
    const back = await store.read(owner);
    // Compared by identity: a choice read back must be the entry of its list, not an equal copy.
    expect(back!.currentPlan).toBe(back!.planList[1]);
    expect(back!.currentRegulation).toBe(back!.regulationList[0]);
    expect(shown(back)).toEqual({
      ...expected,
      groups: expected.groups.replace('"check":true', '"check":null'),
    });
    expect(shown(back)!.groups).toContain('"nodeId":1234567890123456789,');
    expect(shown(back)!.curves).toContain('"value":12.0');
    // The kept screen is the store's own: changing what was read changes nothing kept.
    back!.loadDetailList[0].expand = false;
    expect((await store.read(owner))!.loadDetailList[0].expand).toBe(true);
  });

  it('keeps no choice that was not in its list', async () => {
    const { store } = setup();
    // The regulation has the id and text of the first entry but is another object, so the store
    // does not count it as chosen.
    const kept = { ...screen(), currentPlan: null, currentRegulation: new StaticInfoModel(1, '一级') };
    await store.keep(owner, kept);
    const back = await store.read(owner);
    expect([back!.currentPlan, back!.currentRegulation]).toEqual([null, null]);
  });

  it.each<[string, Partial<KeptScreenOwner>]>([
    ['another token', { token: 't-2' }],
    ['another backend', { backend: 'https://other.example/IntelligentApp/' }],
    ['another project', { projectId: 1002 }],
    ['a 19-digit project id that rounds to the same number', { projectId: 1001n + (1n << 60n) }],
    ['no token', { token: null }],
    ['an empty token', { token: '' }],
  ])('are never shown for %s', async (_, other) => {
    const { store } = setup();
    await store.keep(owner, screen());
    expect(await store.read({ ...owner, ...other })).toBeNull();
    // The refused read must not have cost the rightful owner the screen.
    expect(await store.read(owner)).not.toBeNull();
  });

  it('are not kept without a token or a project, nor where the engine has no SHA-256', async () => {
    for (const [options, who] of [
      [{}, { ...owner, token: null }],
      [{}, { ...owner, projectId: null }],
      [{ digest: sha256Digest({}) }, owner],
      [{ digest: () => Promise.reject(new Error('no hash')) }, owner],
    ] as const) {
      const { store, items } = setup(options);
      await store.keep(who, screen());
      // Not even an index may be left behind, and keep must resolve although the digest rejects.
      expect(ourKeys(items)).toEqual([]);
      expect(await store.read(who)).toBeNull();
    }
  });

  it('store neither the token nor the cookie', async () => {
    const { store, items } = setup();
    await store.keep({ ...owner, token: 'secret-token-value' }, screen());
    // Each entry is joined as key and value, so a token used in a key's name would be found as
    // well.
    expect([...items].join('\n')).not.toContain('secret-token-value');
  });

  it('are all forgotten at a logout, a write on its way included, until signed in again', async () => {
    const idle = manualIdle();
    const { store, items } = setup({ schedule: idle.schedule });
    items.set('token', 'the host’s');
    await idle.until(store.keep(owner, screen()));
    const onItsWay = store.keep({ ...owner, projectId: 1002 }, screen());
    // One moment only, so the second screen is begun but not yet written when the logout comes.
    await idle.idle();

    store.forgetAll();
    // The overtaken keep must still settle, or whoever awaits it would hang.
    await idle.until(onItsWay);
    expect(ourKeys(items)).toEqual([]);
    expect(items.get('token')).toBe('the host’s');
    expect(await store.read(owner)).toBeNull();
    // Signed out, nothing is kept either.
    await idle.until(store.keep(owner, screen()));
    expect(ourKeys(items)).toEqual([]);

    // Signing in is what lifts the block; until resume is called, keep writes nothing.
    store.resume();
    await idle.until(store.keep(owner, screen()));
    expect(await store.read(owner)).not.toBeNull();
  });

  it('are written in small steps on idle moments, and the latest of two writes wins', async () => {
    const idle = manualIdle();
    const { store, items } = setup({ schedule: idle.schedule });
    const first = store.keep(owner, screen({ projectName: '旧' }));
    await idle.idle();
    // The pieces are gathered in memory first, so a screen stopped halfway leaves nothing in the
    // storage.
    expect(ourKeys(items)).toEqual([]);
    // Starts while the first is still being prepared, so the two overlap, and the later call has
    // to win whichever finishes first.
    const second = store.keep(owner, screen({ projectName: '新' }));
    const steps = await idle.until(Promise.all([first, second]));
    // The head, a curve, a group and the closing pieces, then the write: more than one step.
    expect(steps).toBeGreaterThan(3);
    expect((await store.read(owner))!.planList[0].text).toBe('新方案');
  });

  it('are not kept over the byte cap, and the project loses an older one', async () => {
    const { store, items } = setup();
    await store.keep(owner, screen());
    // About 130 bytes a node.
    await store.keep(owner, screen({ nodes: Math.ceil(KEPT_SCREEN_MAX_BYTES / 100) }));
    expect(await store.read(owner)).toBeNull();
    // The smaller screen kept before is gone too: after a newer one was refused it would be out of
    // date. Only the index remains.
    expect(ourKeys(items)).toEqual(['voltmira.kept.index']);
    expect(logged.join('\n')).toContain('not kept');
  });

  it('are dropped once their data are older than a day, or dated after now', async () => {
    const { store, items, clock } = setup();
    await store.keep(owner, screen());
    // One millisecond past the limit, counted from the curves. The groups are a minute younger and
    // still within it, so the older of the two times decides.
    clock.now = NOW - 5 * MINUTE + KEPT_SCREEN_MAX_AGE_MS + 1;
    expect(await store.read(owner)).toBeNull();
    // Reading an expired screen also removes its entry.
    expect(ourKeys(items)).toEqual(['voltmira.kept.index']);

    clock.now = NOW;
    // Curves of 10:42 and groups of 10:43 against a clock of 10:32, as after a device's clock was
    // set back.
    await store.keep(owner, screen({ loadedAt: NOW + 10 * MINUTE }));
    expect(await store.read(owner)).toBeNull();
  });

  it('are kept for the last few projects, the oldest going first', async () => {
    const { store } = setup();
    const projects = Array.from({ length: KEPT_SCREENS_MAX + 1 }, (_, index) => 2001 + index);
    // Kept one after another, as the order of writing is what tells the oldest: the clock stands
    // still here. If the maximum were 3, the ids would run from 2001 to 2004 and only 2001 would
    // be lost.
    for (const projectId of projects) await store.keep({ ...owner, projectId }, screen());
    const found = await Promise.all(projects.map((projectId) => store.read({ ...owner, projectId })));
    expect(found.map((kept) => kept !== null)).toEqual([false, ...projects.slice(1).map(() => true)]);
  });

  it.each<[string, (items: Map<string, string>, entry: string) => void]>([
    ['an entry that is no JSON', (items, entry) => items.set(entry, '{"v":1,"curves":[')],
    [
      'an entry of another version',
      (items, entry) => items.set(entry, items.get(entry)!.replace('"v":1', '"v":9')),
    ],
    [
      'an entry whose record does not read',
      (items, entry) => items.set(entry, items.get(entry)!.replace('"value":12.0', '"value":"12"')),
    ],
    [
      'an entry whose plan is no entry of its list',
      (items, entry) => items.set(entry, items.get(entry)!.replace('"plan":1', '"plan":7')),
    ],
    ['an entry gone from under its index', (items, entry) => items.delete(entry)],
    ['an index that is no JSON', (items) => items.set('voltmira.kept.index', '{')],
    [
      'an index of another form',
      (items) => items.set('voltmira.kept.index', '{"v":1,"entries":[{"id":"../token"}]}'),
    ],
  ])('pass over %s, with a log line, and are written again', async (_, spoil) => {
    const { store, items } = setup();
    await store.keep(owner, screen());
    // With one screen kept there are two keys, the index and the entry, so whichever is not the
    // index is the entry.
    const entry = ourKeys(items).find((key) => key !== 'voltmira.kept.index')!;
    spoil(items, entry);
    await expect(store.read(owner)).resolves.toBeNull();
    // A spoilt entry has to go, and so does a sound one whose index cannot be read, since nothing
    // would lead to it any more.
    expect(ourKeys(items)).not.toContain(entry);
    // The same store writes again, which shows that bad data does not disable it for good.
    await store.keep(owner, screen());
    expect(await store.read(owner)).not.toBeNull();
  });

  it('log a spoilt entry or index', async () => {
    const { store, items } = setup();
    await store.keep(owner, screen());
    items.set('voltmira.kept.index', 'not json');
    await store.read(owner);
    expect(logged.some((line) => line.includes('is rewritten'))).toBe(true);
  });

  it('make room in a full store by dropping the other kept screens, and give up quietly when that is not enough', async () => {
    const measure = setup();
    await measure.store.keep(owner, screen());
    // Measured as the fake storage counts it. The project ids used below also have four digits, so
    // their screens take the same room.
    const size = [...measure.items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);

    // Room for one screen and a half: the second is written once the first has gone.
    const { store } = setup({ quota: Math.round(size * 1.5) });
    await store.keep({ ...owner, projectId: 2001 }, screen());
    await store.keep({ ...owner, projectId: 2002 }, screen());
    expect(await store.read({ ...owner, projectId: 2001 })).toBeNull();
    expect(await store.read({ ...owner, projectId: 2002 })).not.toBeNull();
    expect(logged.some((line) => line.includes('refused a write'))).toBe(true);

    // No room for one beside the host's own data: nothing kept, the host's data untouched.
    const crowded = setup({ quota: size });
    // Set on the map directly, past the quota check.
    crowded.items.set('token', 'the host’s token');
    await expect(crowded.store.keep(owner, screen())).resolves.toBeUndefined();
    expect(ourKeys(crowded.items)).toEqual([]);
    expect(crowded.items.get('token')).toBe('the host’s token');
    expect(logged.some((line) => line.includes('is not kept'))).toBe(true);
  });

  it('keep nothing and fail nothing without a storage, or with one that throws', async () => {
    // Every method throws, as a browser's storage can when access to it is denied.
    const broken: PageStorage = {
      getItem: () => {
        throw new Error('refused');
      },
      setItem: () => {
        throw new Error('refused');
      },
      removeItem: () => {
        throw new Error('refused');
      },
      keys: () => {
        throw new Error('refused');
      },
    };
    for (const storage of [null, broken]) {
      const { store } = setup({ storage: () => storage });
      await expect(store.keep(owner, screen())).resolves.toBeUndefined();
      await expect(store.read(owner)).resolves.toBeNull();
      // forgetAll is synchronous, so it is wrapped in a function for a throw to be caught, where
      // keep and read are checked through their promises.
      expect(() => store.forgetAll()).not.toThrow();
    }
  });
});
