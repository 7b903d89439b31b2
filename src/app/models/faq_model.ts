/*
 * Parses one question-and-answer object strictly and writes it back under the same three keys; a
 * missing, null or wrongly typed key throws before an instance is built, so a `FaqModel` from
 * `fromJson` is complete.
 */
import { asObject, requireInt, requireString } from './json_reader';

/** One question and answer. */
export class FaqModel {
  readonly id: number;
  readonly question: string;
  readonly answer: string;

  constructor(fields: { id: number; question: string; answer: string }) {
    this.id = fields.id;
    this.question = fields.question;
    this.answer = fields.answer;
  }

  static fromJson(value: unknown): FaqModel {
    const json = asObject(value, 'faq');
    return new FaqModel({
      id: requireInt(json, 'id'),
      question: requireString(json, 'question'),
      answer: requireString(json, 'answer'),
    });
  }

  toJson(): { id: number; question: string; answer: string } {
    return { id: this.id, question: this.question, answer: this.answer };
  }
}
