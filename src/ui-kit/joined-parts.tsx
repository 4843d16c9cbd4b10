import { Fragment } from 'react';

/**
 * Parts of one line joined by " · ", where a narrow screen breaks the line between parts rather than inside one
 * ("-55 dBm" or a protocol name stays whole). Its text is exactly the parts joined by " · ".
 */
export function JoinedParts({ parts }: { parts: readonly string[] }) {
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <span className="joined-part">{i < parts.length - 1 ? `${part} ·` : part}</span>
    </Fragment>
  ));
}
