/**
 * `ExternalBankIconLoader`: the logo of a bank of another bank's card or account, by its bank code.
 * The application ships the logos it knows under "./resources/images/banks/<bank code>.svg";
 * `load` resolves with the address once the image has loaded and rejects when there is none (the
 * caller then marks the element "no-image"). Results are kept for the session, so a list asks
 * once per bank.
 */
const BANK_CODE = /^[A-Z0-9]{4,11}$/;
const LOGO_ROOT = './resources/images/banks/';

export class ExternalBankIconLoader {
  private readonly results = new Map<string, Promise<string>>();

  load(model: { id?: unknown }): Promise<string> {
    const code = typeof model.id === 'string' ? model.id.trim().toUpperCase() : '';
    if (!BANK_CODE.test(code)) return Promise.reject(new Error('no bank code'));
    let result = this.results.get(code);
    if (!result) {
      result = probe(`${LOGO_ROOT}${code}.svg`);
      this.results.set(code, result);
    }
    return result;
  }
}

function probe(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(address);
    image.onerror = () => reject(new Error('no logo'));
    image.src = address;
  });
}

/** Loads the logo of every `[data-js-bank-icon]` element with a `data-bic` under `root`. */
export function loadBankIcons(root: ParentNode, loader = new ExternalBankIconLoader()): Promise<void> {
  const images = [...root.querySelectorAll<HTMLImageElement>('[data-js-bank-icon][data-bic]')];
  return Promise.all(
    images.map((image) =>
      loader.load({ id: image.dataset.bic }).then(
        (address) => {
          image.src = address;
        },
        () => image.classList.add('no-image'),
      ),
    ),
  ).then(() => undefined);
}
