import { PARSER_PROPERTIES } from './parserProperties';

// A modest number of runs here; `npm run fuzz` runs each property 100,000 times.
describe.each([...new Set(PARSER_PROPERTIES.map((p) => p.parser))])('%s', (parser) => {
  it.each(PARSER_PROPERTIES.filter((p) => p.parser === parser).map((p) => [p.holds, p] as const))(
    '%s',
    (_holds, property) => {
      property.assert(200);
    },
  );
});
