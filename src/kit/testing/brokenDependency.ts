// A module whose code throws while it is evaluated, imported by a deferred part.
function build(): () => string {
  throw new Error('dependency code threw');
}

export const label = build();
