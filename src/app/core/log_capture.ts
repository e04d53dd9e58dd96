import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from './log';

type LineFormat = (level: Parameters<LogSink>[0], line: string) => string;

/**
 * For tests: registers hooks that send every log line of each test into the returned list
 * (emptied before each test) instead of the console, and give the console back afterwards.
 */
export function captureLogLines(format: LineFormat = (_level, line) => line): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((level, line) => lines.push(format(level, line)));
  });
  afterEach(() => setLogSink(null));
  return lines;
}
