// The native end of the page bridge: runs the handler a page script called and
// injects the answer; runs scripts in the page and learns how they went. Pure
// TypeScript so that it runs in Node against a real browser as well.

import {
  CALL_MESSAGE,
  DOCUMENT_PARSED_MESSAGE,
  EVAL_END_MESSAGE,
  EVAL_MESSAGE,
  evaluationEndScript,
  evaluationScript,
  eventScript,
  originOf,
  replyScript,
  type ReplyOutcome,
  TAP_MESSAGE,
  type TapMessage,
} from './pageBridge';
import type { JavaScriptHandler } from './types';

interface PendingEvaluation {
  resolve(): void;
  reject(error: Error): void;
}

function textOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return String(value);
  } catch {
    return 'Unknown error';
  }
}

// What the page bridge makes for each document: 128 random bits in lowercase hex.
const DOCUMENT_TOKEN = /^[0-9a-f]{32}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class HandlerRouter {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private evaluationCount = 0;
  // The document that last reported to the app, which events are addressed to.
  private pageOnShow: { doc: string; origin: string } | undefined;

  constructor(
    private readonly inject: (script: string) => void,
    private readonly log: (line: string) => void = (line) => console.warn(line),
    private readonly onDocumentParsed: (
      senderUrl: string | undefined,
      blank: boolean,
    ) => void = () => {},
    private readonly onTap: (
      tap: Pick<TapMessage, 'kind' | 'href'>,
      senderUrl: string | undefined,
    ) => void = () => {},
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** Runs script in the main frame's document; settles once the page reports on it. */
  evaluate(script: string): Promise<void> {
    this.evaluationCount += 1;
    const id = `${this.evaluationCount}-${Math.random().toString(36).slice(2)}`;
    return new Promise<void>((resolve, reject) => {
      this.evaluations.set(id, { resolve, reject });
      try {
        this.inject(evaluationScript(id, script));
        this.inject(evaluationEndScript(id));
      } catch (error) {
        this.evaluations.delete(id);
        reject(error instanceof Error ? error : new Error(textOf(error)));
      }
    });
  }

  /** Rejects every evaluation still waiting for its page (a new document started, or the view went away). */
  abandonEvaluations(reason: string): void {
    const pending = [...this.evaluations.values()];
    this.evaluations.clear();
    for (const evaluation of pending) evaluation.reject(new Error(reason));
  }

  /**
   * Handles a page message. Returns whether it was one of ours (by its type),
   * also when its shape is wrong and it is ignored. Never throws.
   */
  receive(data: string, senderUrl: string | undefined): boolean {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return false;
    }
    if (!isRecord(message)) return false;
    switch (message.type) {
      case CALL_MESSAGE:
        this.receiveCall(message, senderUrl);
        return true;
      case EVAL_MESSAGE:
        this.receiveEvaluationResult(message);
        return true;
      case DOCUMENT_PARSED_MESSAGE:
        this.noteDocument(message.doc, senderUrl);
        this.onDocumentParsed(senderUrl, message.blank === true);
        return true;
      case TAP_MESSAGE:
        this.receiveTap(message, senderUrl);
        return true;
      case EVAL_END_MESSAGE:
        if (typeof message.id === 'string') {
          this.settleEvaluation(message.id, new Error('The script did not run'));
        }
        return true;
      default:
        return false;
    }
  }

  /**
   * Dispatches a CustomEvent of type, with detail, on the window of the
   * document that last reported to the app, if its origin is trusted; the
   * event script drops it in any other document.
   */
  dispatchEvent(type: string, detail: unknown, isTrustedOrigin: (origin: string) => boolean): void {
    const page = this.pageOnShow;
    if (page === undefined || !isTrustedOrigin(page.origin)) return;
    try {
      this.inject(eventScript(page, type, JSON.stringify(detail) ?? 'null'));
    } catch (error) {
      this.log(`The page event "${type}" could not be sent: ${textOf(error)}`);
    }
  }

  private noteDocument(doc: unknown, senderUrl: string | undefined): void {
    const origin = originOf(senderUrl);
    if (typeof doc !== 'string' || !DOCUMENT_TOKEN.test(doc) || origin === undefined) return;
    this.pageOnShow = { doc, origin };
  }

  private receiveCall(message: Record<string, unknown>, senderUrl: string | undefined): void {
    const { doc, id, name, args } = message;
    // A token the page bridge cannot have made gets no reply: the reply script
    // carries the token back, so an unchecked one lets a page size what is injected.
    if (typeof doc !== 'string' || !DOCUMENT_TOKEN.test(doc) || typeof name !== 'string') return;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || !Array.isArray(args)) return;
    const origin = originOf(senderUrl);
    // Without an origin no reply could be addressed, so the handler is not run at all.
    if (origin === undefined) return;
    this.noteDocument(doc, senderUrl);
    const reply = (outcome: ReplyOutcome) => {
      try {
        this.inject(replyScript({ doc, id, origin }, outcome));
      } catch (error) {
        this.log(`Reply to JavaScript handler "${name}" could not be sent: ${textOf(error)}`);
      }
    };
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      reply({ ok: true, json: 'null' });
      return;
    }
    void this.run(name, handler, args, senderUrl).then(reply);
  }

  private async run(
    name: string,
    handler: JavaScriptHandler,
    args: unknown[],
    senderUrl: string | undefined,
  ): Promise<ReplyOutcome> {
    try {
      const result = await handler(args, { url: senderUrl });
      return { ok: true, json: JSON.stringify(result) ?? 'null' };
    } catch (error) {
      const text = textOf(error);
      this.log(`JavaScript handler "${name}" failed: ${text}`);
      return { ok: false, error: text };
    }
  }

  private receiveTap(message: Record<string, unknown>, senderUrl: string | undefined): void {
    const { doc, kind, href } = message;
    if (typeof doc !== 'string' || !DOCUMENT_TOKEN.test(doc)) return;
    if (kind === 'control') this.onTap({ kind }, senderUrl);
    else if (kind === 'link' && typeof href === 'string') this.onTap({ kind, href }, senderUrl);
  }

  private receiveEvaluationResult(message: Record<string, unknown>): void {
    const { id, ok, error } = message;
    if (typeof id !== 'string' || typeof ok !== 'boolean') return;
    if (ok) {
      this.settleEvaluation(id);
    } else {
      this.settleEvaluation(id, new Error(typeof error === 'string' ? error : 'The script failed'));
    }
  }

  private settleEvaluation(id: string, error?: Error): void {
    const evaluation = this.evaluations.get(id);
    if (evaluation === undefined) return;
    this.evaluations.delete(id);
    if (error === undefined) evaluation.resolve();
    else evaluation.reject(error);
  }
}
