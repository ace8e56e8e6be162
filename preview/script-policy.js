// @ts-check
// Whether a page's Content-Security-Policy lets the page hook, an inline
// script, run, and with which nonce. Each policy (several headers, or one
// header's comma-separated list) must allow it; in each, the directive
// that governs script elements is script-src-elem, else script-src, else
// default-src. A nonce anywhere else (style-src, say) says nothing.

/**
 * What one policy asks of an inline script: nothing (undefined), one of
 * these nonces, or that there be none (an empty list).
 *
 * @param {string} policy
 * @returns {string[] | undefined}
 */
function inlineScriptNeeds(policy) {
  /** @type {Map<string, string[]>} */
  const directives = new Map();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    // The first of a name counts; browsers ignore the others.
    if (name && !directives.has(name.toLowerCase())) {
      directives.set(name.toLowerCase(), sources);
    }
  }
  const sources =
    directives.get('script-src-elem') ??
    directives.get('script-src') ??
    directives.get('default-src');
  if (sources === undefined) {
    return undefined;
  }
  const nonces = sources.flatMap(
    (source) => /^'nonce-([A-Za-z0-9+/=_-]+)'$/i.exec(source)?.[1] ?? [],
  );
  if (nonces.length > 0) {
    return nonces;
  }
  const lower = sources.map((source) => source.toLowerCase());
  // A hash or 'strict-dynamic' turns 'unsafe-inline' off.
  const isInlineAllowed =
    lower.includes("'unsafe-inline'") &&
    !lower.some((source) => /^'sha(256|384|512)-/.test(source) || source === "'strict-dynamic'");
  return isInlineAllowed ? undefined : [];
}

/**
 * How the hook may run under the page's enforced policies: `{ nonce }`
 * (a nonce to carry, or none needed), or undefined where they forbid it.
 *
 * @param {string[]} policies each Content-Security-Policy header's value
 * @returns {{ nonce?: string } | undefined}
 */
function hookAllowance(policies) {
  /** @type {string[] | undefined} the nonces every policy so far takes */
  let nonces;
  for (const policy of policies.flatMap((header) => header.split(','))) {
    const needs = inlineScriptNeeds(policy);
    if (needs !== undefined) {
      nonces = nonces === undefined ? needs : nonces.filter((one) => needs.includes(one));
      if (nonces.length === 0) {
        return undefined;
      }
    }
  }
  return nonces === undefined ? {} : { nonce: nonces[0] };
}

module.exports = { hookAllowance };
