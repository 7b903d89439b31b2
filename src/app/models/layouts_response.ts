/*
 * Reads the help pages' reply as a tree: the envelope parses its payload, which parses a list of
 * questions and five optional layouts, and `toJson` walks the same tree back to the reply's keys.
 * An absent layout or message is undefined in memory and null in the output. Errors from nested
 * records are not caught here, so a single bad layout fails the entire reply.
 */
import { FaqModel } from './faq_model';
import { asObject, readList, readObject, readString, requireObject, requireString } from './json_reader';
import { LayoutModel, type LayoutJson } from './layout_model';

export interface LayoutsPayloadJson {
  /**
   * Derived from `FaqModel.toJson`, so a change of shape there carries over to this type.
   */
  faq: ReturnType<FaqModel['toJson']>[];
  faq_layout: LayoutJson | null;
  about_us_layout: LayoutJson | null;
  contact_us_layout: LayoutJson | null;
  terms_layout: LayoutJson | null;
  publish_layout: LayoutJson | null;
}

export interface LayoutsResponseJson {
  status: string;
  message: string | null;
  payload: LayoutsPayloadJson;
}

export class LayoutsPayload {
  readonly faq: readonly FaqModel[];
  readonly faqLayout: LayoutModel | undefined;
  readonly aboutUsLayout: LayoutModel | undefined;
  readonly contactUsLayout: LayoutModel | undefined;
  readonly termsLayout: LayoutModel | undefined;
  readonly publishLayout: LayoutModel | undefined;

  constructor(fields: {
    faq: readonly FaqModel[];
    faqLayout?: LayoutModel;
    aboutUsLayout?: LayoutModel;
    contactUsLayout?: LayoutModel;
    termsLayout?: LayoutModel;
    publishLayout?: LayoutModel;
  }) {
    this.faq = fields.faq;
    this.faqLayout = fields.faqLayout;
    this.aboutUsLayout = fields.aboutUsLayout;
    this.contactUsLayout = fields.contactUsLayout;
    this.termsLayout = fields.termsLayout;
    this.publishLayout = fields.publishLayout;
  }

  static fromJson(value: unknown): LayoutsPayload {
    const json = asObject(value, 'layouts payload');
    // The parsers can be passed as bare functions because they name their class and do not use
    // `this`.
    return new LayoutsPayload({
      faq: readList(json, 'faq', FaqModel.fromJson),
      faqLayout: readObject(json, 'faq_layout', LayoutModel.fromJson),
      aboutUsLayout: readObject(json, 'about_us_layout', LayoutModel.fromJson),
      contactUsLayout: readObject(json, 'contact_us_layout', LayoutModel.fromJson),
      termsLayout: readObject(json, 'terms_layout', LayoutModel.fromJson),
      publishLayout: readObject(json, 'publish_layout', LayoutModel.fromJson),
    });
  }

  toJson(): LayoutsPayloadJson {
    // For an undefined layout `?.` skips the call and `??` supplies null, so the result has all
    // six keys.
    return {
      faq: this.faq.map((f) => f.toJson()),
      faq_layout: this.faqLayout?.toJson() ?? null,
      about_us_layout: this.aboutUsLayout?.toJson() ?? null,
      contact_us_layout: this.contactUsLayout?.toJson() ?? null,
      terms_layout: this.termsLayout?.toJson() ?? null,
      publish_layout: this.publishLayout?.toJson() ?? null,
    };
  }
}

/** The help pages' reply; read from the whole reply body. */
export class LayoutsResponse {
  readonly status: string;
  readonly message: string | undefined;
  readonly payload: LayoutsPayload;

  constructor(fields: { status: string; message?: string; payload: LayoutsPayload }) {
    this.status = fields.status;
    this.message = fields.message;
    this.payload = fields.payload;
  }

  static fromJson(value: unknown): LayoutsResponse {
    const json = asObject(value, 'layouts reply');
    // The fields are read in order, so a reply lacking both `status` and `payload` is reported for
    // `status`. The text itself is not judged: "error" passes like "success".
    const status = requireString(json, 'status');
    const message = readString(json, 'message');
    // Required, unlike its contents: `{}` gives no questions and no layouts, but null or a missing
    // key throws.
    const payload = requireObject(json, 'payload', LayoutsPayload.fromJson);
    return new LayoutsResponse({ status, message, payload });
  }

  toJson(): LayoutsResponseJson {
    return { status: this.status, message: this.message ?? null, payload: this.payload.toJson() };
  }
}
