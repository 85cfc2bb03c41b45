/*
 * Calls `start` once on load and leaves its promise unawaited.
 */
import { start } from '@/router/main/start';

void start();
