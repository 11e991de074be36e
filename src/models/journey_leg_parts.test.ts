/*
 * Checks the fallbacks used when route options and instruction steps are read from JSON.
 */
import { describe, expect, it } from 'vitest';
import { InstructionStep, RouteOption } from './journey_leg_parts';

describe('small records', () => {
  it('reads route options by their line identifier, name and direction', () => {
    // Two ids compete here, and the nested line identifier must win; the blank direction must
    // become null.
    const option = RouteOption.fromJson({
      lineIdentifier: { id: 'victoria', name: 'Victoria' },
      id: 'other',
      directions: ['Brixton Underground Station'],
      direction: '  ',
    });
    expect(option.id).toBe('victoria');
    expect(option.name).toBe('Victoria');
    expect(option.direction).toBeNull();
    // Without a nested identifier the option's own id is used, and the missing name becomes an
    // empty string.
    const plain = RouteOption.fromJson({ id: '94', direction: ' inbound ' });
    expect([plain.id, plain.name, plain.direction, plain.directions]).toEqual(['94', '', 'inbound', []]);
  });

  it('reads instruction steps with a missing heading as null', () => {
    const step = InstructionStep.fromJson({ description: 'Turn left' });
    expect(step.descriptionHeading).toBeNull();
    // Equality is by content, so two separate objects match.
    expect(step.equals(new InstructionStep({ description: 'Turn left' }))).toBe(true);
  });
});
