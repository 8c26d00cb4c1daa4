/** A CPU profile of the DevTools protocol, and its frames' positions mapped back to the sources. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  /** When the profile began, in the clock of the trace events (microseconds). */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Maps a built file's positions to the original sources through its source map. */
export class SourceLocator {
  private consumers = new Map<string, SourceMapConsumer | null>();

  constructor(private readonly distDir: string) {}

  private consumer(url: string): SourceMapConsumer | null {
    if (this.consumers.has(url)) return this.consumers.get(url)!;
    let consumer: SourceMapConsumer | null;
    try {
      const file = path.join(this.distDir, new URL(url).pathname);
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
      consumer = new SourceMapConsumer(map);
    } catch {
      consumer = null;
    }
    this.consumers.set(url, consumer);
    return consumer;
  }

  /** "src/x.ts" or "node_modules/pkg" of a frame; the chunk's name when it has no map. */
  locate(frame: CallFrame): { source: string; line: number } {
    if (!frame.url) return { source: '(native)', line: 0 };
    const consumer = this.consumer(frame.url);
    const chunk = new URL(frame.url).pathname;
    // A frame without a position (lineNumber -1) has nothing to map.
    if (!consumer || frame.lineNumber < 0) return { source: chunk, line: frame.lineNumber + 1 };
    const position = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!position.source) return { source: chunk, line: frame.lineNumber + 1 };
    return { source: shortSource(position.source), line: position.line ?? 0 };
  }
}

function shortSource(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    return `node_modules/${rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]}`;
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}
