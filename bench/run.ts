/*
 * Runs the benchmarks in sequence within one process, each awaited one finishing before the next
 * starts, so that their loads do not overlap.
 */
import { runAuthBenchmark } from './auth.bench.ts';
import { runChatBenchmark } from './chat.bench.ts';
import { runCitiesBenchmark } from './cities.bench.ts';
import { runSocketBenchmark } from './socket.bench.ts';
import { runSocketAttackBenchmark } from './socketAttack.bench.ts';
import { runSocketLoadBenchmark } from './socketLoad.bench.ts';
import { runStoreBenchmark } from './store.bench.ts';

/**
 * Unset or empty stays undefined, which lets the socket benchmark fall back to its own 100,000
 * posts.
 */
const posts = process.env.BENCH_POSTS ? Number(process.env.BENCH_POSTS) : undefined;
runStoreBenchmark({ posts });
await runSocketBenchmark({ posts });
await runSocketAttackBenchmark();
await runSocketLoadBenchmark();
await runChatBenchmark();
await (await import('./conversation.bench.ts')).runConversationBenchmark();
await (await import('./transactions.bench.ts')).runTransactionsBenchmark();
await (await import('./seats.bench.ts')).runSeatsBenchmark();
await runAuthBenchmark();
await runCitiesBenchmark();
