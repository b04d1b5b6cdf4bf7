/**
 * Message intake while the store already holds long rendered histories.
 *
 * One member receives a burst of messages spread over many conversations.
 * For rendered histories of 100, 1,000 and 10,000 messages per conversation
 * it prints the cost per received message (store, recount, read receipt), the
 * cost of one summary assembly, and the cost per message while the message
 * tab is open (it assembles the summaries again on every change), each as a
 * ratio against the 100-message case of the same run. The assembly is
 * timed twice: before the burst, when every summary comes from a rendered
 * list, and after it, when the unread lists supply them. With a chat room open
 * on one conversation it times each message received into the room and each
 * message sent from it (stored, shown, confirmed by the client): the call and the
 * turn after it, in which every recount and assembly it causes has run; the idle
 * turns that follow are left out of the time. Those two rows are printed twice:
 * as the median of runs, and as the best of 5 runs each started from a forced
 * collection, where a cost that grows with the heap shows plainest.
 */
import { performance } from 'node:perf_hooks';
import { createApp } from '../src/app/createApp.js';
import { createMemoryPlatform, type MemoryImClient } from '../src/platform/memory/index.js';
import type { ChatMessage } from '../src/im/message.js';
import type { MessageScreen } from '../src/pages/message/index.js';
import type { ChatroomScreen } from '../src/pages/chatroom/chatroom.js';

const CONVERSATIONS = 20;
const BURST = 400;
const TAB_BURST = 20;
const ROOM_BURST = 50;
const HISTORIES = [100, 1_000, 10_000] as const;
const RUNS = 3;
/** Runs of the room rows started from a forced collection (needs --expose-gc, as `npm run bench` passes). */
const GC_RUNS = 5;

const me = 'B';
const partner = (i: number) => `P${i}`;

function history(p: string, n: number): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    mid: `${p}-r${i}`,
    username: p,
    style: i % 3 === 0 ? 'self' : '',
    time: `2026-12-${1 + (i % 28)} 10:${String(i % 60).padStart(2, '0')}:00`,
    chatType: 'singleChat',
    info: { from: i % 3 === 0 ? me : p, to: i % 3 === 0 ? p : me },
    msg: { type: 'txt', data: [{ type: 'txt', data: `message ${i} of a long conversation` }], ext: {} },
  }));
}

/** One turn of the event loop: the microtasks a message set off (recount, summaries) run first. */
function turn(): Promise<void> {
  return new Promise<void>((r) => setImmediate(r));
}

/** Lets every queued callback (recounts, receipts, timers of the tab) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

async function setup(historyLength: number) {
  const platform = createMemoryPlatform();
  platform.store.set('myUsername', me);
  for (let c = 0; c < CONVERSATIONS; c++) platform.store.set(`rendered_${partner(c)}${me}`, history(partner(c), historyLength));
  const app = createApp(platform);
  platform.http.route('GET', '/jeecg-boot/member/info/memberInfo/getInfoByMemberId/', () => ({ code: 200, result: { id: 'x' } }));
  app.im.setIMListen();
  app.globalData.conn.open({ user: me, pwd: me, appKey: app.im.config.appkey });
  await settle();
  const client = platform.im.clients[0] as MemoryImClient;
  return { app, platform, client };
}

let seq = 0;
function burst(client: MemoryImClient, count: number): void {
  for (let i = 0; i < count; i++) {
    const p = partner(i % CONVERSATIONS);
    client.receive('txt', { id: `m${++seq}`, type: 'chat', from: p, to: me, data: `burst message ${i}` });
  }
}

async function measure(historyLength: number, forcedGc = false) {
  const { app, platform, client } = await setup(historyLength);

  // A single assembly takes a millisecond or two: the median of several keeps a collection pause out of it.
  const assemblies: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    const fromRendered = await app.im.assembleSummaries();
    assemblies.push(performance.now() - t);
    if (fromRendered.length !== CONVERSATIONS) throw new Error(`assembled ${fromRendered.length} summaries`);
  }
  const assemblyRendered = median(assemblies);
  let t0 = performance.now();
  burst(client, BURST);
  await settle();
  const perMessage = (performance.now() - t0) / BURST;
  if (app.globalData.unReadMessageNum !== BURST) throw new Error(`counted ${app.globalData.unReadMessageNum} of ${BURST}`);

  t0 = performance.now();
  const summaries = await app.im.assembleSummaries();
  const assembly = performance.now() - t0;
  if (summaries.length !== CONVERSATIONS) throw new Error(`assembled ${summaries.length} summaries`);

  app.nav.switchTab('/pages/message/index');
  const tab = app.nav.topScreen<MessageScreen>();
  if (!tab) throw new Error('message tab not registered');
  await settle();
  t0 = performance.now();
  burst(client, TAB_BURST);
  await settle();
  platform.clock.advance(500);
  await settle();
  const perMessageTab = (performance.now() - t0) / TAB_BURST;

  // A chat room on the first conversation, its history the length measured, over the message tab.
  app.nav.open('/pages/chatroom/chatroom', { username: { myName: me, your: partner(0) } });
  const room = app.nav.topScreen<ChatroomScreen>();
  if (!room?.chat) throw new Error('no chat room');
  await settle();
  const shownBefore = room.chat.msglist.state.chatMsg.length;
  if (forcedGc) gc?.();
  let spent = 0;
  for (let i = 0; i < ROOM_BURST; i++) {
    t0 = performance.now();
    client.receive('txt', { id: `room${++seq}`, type: 'chat', from: partner(0), to: me, data: `into the open room ${i}` });
    await turn();
    spent += performance.now() - t0;
    await settle();
  }
  const perReceivedRoom = spent / ROOM_BURST;
  const bar = room.chat.inputBar;
  if (forcedGc) gc?.();
  spent = 0;
  for (let i = 0; i < ROOM_BURST; i++) {
    t0 = performance.now();
    bar.bindMessage(`sent from the room ${i}`);
    bar.sendMessage();
    await turn();
    spent += performance.now() - t0;
    await settle();
  }
  const perSent = spent / ROOM_BURST;
  const shown = room.chat.msglist.state.chatMsg;
  if (shown.length !== shownBefore + 2 * ROOM_BURST)
    throw new Error(
      `the room shows ${shown.length} messages, ${shownBefore} before, ${shown.filter((m) => m.style === 'self').length} own`,
    );
  if (shown.some((m) => m.style === 'self' && m.isShow !== false)) throw new Error('a sent message was never confirmed');
  return { perMessage, assemblyRendered, assembly, perMessageTab, perReceivedRoom, perSent };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const gc = (globalThis as { gc?: () => void }).gc;
await measure(100); // warm-up
type Figures = Awaited<ReturnType<typeof measure>>;
const results = new Map<number, Figures>();
/** Per history, the room rows as the best of the runs started from a forced collection. */
const fromGc = new Map<number, { perReceivedRoom: number; perSent: number }>();
for (const h of HISTORIES) {
  if (gc) {
    const runs: Figures[] = [];
    for (let r = 0; r < GC_RUNS; r++) {
      gc();
      runs.push(await measure(h, true));
    }
    fromGc.set(h, { perReceivedRoom: Math.min(...runs.map((x) => x.perReceivedRoom)), perSent: Math.min(...runs.map((x) => x.perSent)) });
  }
  const runs: Figures[] = [];
  for (let r = 0; r < RUNS; r++) {
    gc?.();
    runs.push(await measure(h));
  }
  const pick = (k: keyof Figures) => median(runs.map((x) => x[k]));
  results.set(h, {
    perMessage: pick('perMessage'),
    assemblyRendered: pick('assemblyRendered'),
    assembly: pick('assembly'),
    perMessageTab: pick('perMessageTab'),
    perReceivedRoom: pick('perReceivedRoom'),
    perSent: pick('perSent'),
  });
}

const base = results.get(100)!;
console.log(
  `${CONVERSATIONS} conversations, burst of ${BURST} messages (${TAB_BURST} with the message tab open, ${ROOM_BURST} each way with a room open), median of ${RUNS} runs`,
);
const columns: Array<[string, keyof Figures]> = [
  ['per received message', 'perMessage'],
  ['assembly, all read', 'assemblyRendered'],
  ['assembly, after burst', 'assembly'],
  ['per message, tab open', 'perMessageTab'],
  ['received, room open', 'perReceivedRoom'],
  ['sent, room open', 'perSent'],
];
console.log(['history/conv', ...columns.map(([name]) => `${name} (ms)  ratio`)].join(' | '));
for (const [h, r] of results) {
  const cells = columns.map(([name, k]) => `${r[k].toFixed(3).padStart(name.length + 5)}  ${(r[k] / base[k]).toFixed(2).padStart(5)}`);
  console.log([String(h).padStart(12), ...cells].join(' | '));
}
const GOAL = 1.5;
const worst = results.get(10_000)!;
const verdict = (ratio: number) => `×${ratio.toFixed(2)}, goal ≤ ×${GOAL}: ${ratio <= GOAL ? 'meets the goal' : 'misses the goal'}`;
for (const [name, k] of [
  ['summary assembly', 'assemblyRendered'],
  ['received, room open', 'perReceivedRoom'],
  ['sent, room open', 'perSent'],
] as const) {
  const plain = `${name}: 10,000 vs 100 stored, median of ${RUNS}: ${verdict(worst[k] / base[k])}`;
  const gcBase = fromGc.get(100);
  const gcWorst = fromGc.get(10_000);
  if (k === 'assemblyRendered') console.log(plain);
  else if (!gcBase || !gcWorst) console.log(`${plain} | from a forced GC: run with --expose-gc (npm run bench does)`);
  else {
    const ms = `${gcBase[k].toFixed(3)} → ${gcWorst[k].toFixed(3)} ms`;
    console.log(`${plain} | from a forced GC, best of ${GC_RUNS} (${ms}): ${verdict(gcWorst[k] / gcBase[k])}`);
  }
}
