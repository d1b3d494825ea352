// Stands in for capacitor-email-composer (the build maps the package here). As
// the plugin's Android source does, `open` answers once the user is back from
// the mail app, whether the mail went out or not: the test says when.
interface Draft {
  to?: string[];
  subject?: string;
  attachments?: { type: string; path: string }[];
}

export const mailApp = {
  drafts: [] as Draft[],
  comeBack: (): void => undefined,
};

export const EmailComposer = {
  open(draft: Draft): Promise<void> {
    mailApp.drafts.push(draft);
    return new Promise((resolve) => {
      mailApp.comeBack = resolve;
    });
  },
};
