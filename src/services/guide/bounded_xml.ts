import { type Handler, Parser } from 'htmlparser2';

/** Elements open at once; an XMLTV document needs five. The parser's stack costs more per level. */
export const NESTING_LIMIT = 64;
/**
 * Text read without the parser finishing anything (a tag, an attribute, a comment that never
 * ends): the parser holds all of it until the end comes.
 */
export const SECTION_LIMIT_CHARS = 8 * 1024 * 1024;

/**
 * A streaming XML parser (htmlparser2, in XML's rules) over `handler`, within a budget: it
 * stops reading when elements nest deeper than `NESTING_LIMIT` (the parser's stack is a list
 * it shifts, so depth costs time squared) or when `SECTION_LIMIT_CHARS` of text pass without
 * an element, a text or a comment coming to its end (the parser keeps that text, and an
 * attribute's value, whole). What was read before the stop is kept.
 */
export class BoundedXmlParser {
  private readonly _parser: Parser;
  private _depth = 0;
  private _sinceProgress = 0;
  /** Why the reading stopped, or null while it goes on. */
  stoppedBy: string | null = null;

  constructor(handler: Partial<Handler>) {
    const progress = () => {
      this._sinceProgress = 0;
    };
    this._parser = new Parser(
      {
        onopentagname: (name) => {
          progress();
          this._depth++;
          if (this._depth > NESTING_LIMIT)
            this._stop(`its tags are nested deeper than ${NESTING_LIMIT}`);
          handler.onopentagname?.(name);
        },
        onopentag: (name, attributes, implied) => {
          if (this.stoppedBy === null) handler.onopentag?.(name, attributes, implied);
        },
        onclosetag: (name, implied) => {
          progress();
          this._depth--;
          handler.onclosetag?.(name, implied);
        },
        ontext: (text) => {
          progress();
          handler.ontext?.(text);
        },
        oncommentend: progress,
        oncdataend: progress,
        onprocessinginstruction: progress,
      },
      // XML's rules, not HTML's: no implied tags, CDATA as text, only XML's entities.
      { xmlMode: true },
    );
  }

  write(text: string): void {
    if (this.stoppedBy !== null) return;
    this._sinceProgress += text.length;
    this._parser.write(text);
    if (this.stoppedBy === null && this._sinceProgress > SECTION_LIMIT_CHARS) {
      this._stop(
        `a tag or comment in it runs on for more than ${SECTION_LIMIT_CHARS / 1024 / 1024} MB`,
      );
    }
  }

  end(): void {
    // A stopped parser is not ended: what it holds unfinished is dropped with it.
    if (this.stoppedBy === null) this._parser.end();
  }

  private _stop(reason: string): void {
    this.stoppedBy ??= reason;
    // At once, in the middle of a chunk: nothing more is read, and nothing more is written.
    this._parser.pause();
  }
}
