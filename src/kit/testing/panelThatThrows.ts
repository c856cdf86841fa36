// A deferred module whose code throws while it is evaluated.
function build(): () => string {
  throw new Error('panel code threw');
}

export const Panel = build();
