import { fileExportFacility } from "./fileExport.web";

const { offer } = fileExportFacility.binding;

/** The page's own reading of a blob's text. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe("the web's file export", () => {
  const made: Blob[] = [];
  const revoked: string[] = [];
  let clicked: { href: string; download: string; inPage: boolean }[];

  beforeEach(() => {
    made.length = 0;
    revoked.length = 0;
    clicked = [];
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        made.push(blob);
        return `blob:zelbos/${made.length}`;
      },
      revokeObjectURL: (address: string) => void revoked.push(address),
    });
    jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({
        href: this.getAttribute("href") ?? "",
        download: this.download,
        inPage: document.body.contains(this),
      });
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it("downloads the file under its name, with its text and type, and leaves no link behind", async () => {
    const text = '{\n  "userId": "u-1"\n}\n';
    await offer({ name: "zelbos-my-data-2026-12-26.json", mimeType: "application/json", text });
    expect(clicked).toEqual([
      { href: "blob:zelbos/1", download: "zelbos-my-data-2026-12-26.json", inPage: true },
    ]);
    expect(made[0].type).toBe("application/json");
    expect(await textOf(made[0])).toBe(text);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoked).toEqual(["blob:zelbos/1"]);
  });
});
