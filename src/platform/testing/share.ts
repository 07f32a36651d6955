import type { ShareContent, ShareOptions, ShareSheet } from "../share";

export class FakeShareSheet implements ShareSheet {
  readonly shared: { content: ShareContent; options: ShareOptions }[] = [];
  /** When set, the next share fails with it. */
  failure: Error | null = null;
  async share(content: ShareContent, options: ShareOptions) {
    if (this.failure) throw this.failure;
    this.shared.push({ content, options });
  }
}
