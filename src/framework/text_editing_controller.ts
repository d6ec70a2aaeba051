import { action, makeObservable, observable } from 'mobx';

/** The text of one text field; the field draws from it and writes every edit back. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
