/**
 * Converters of the two-way binding between model attributes and inputs. A converter is called
 * with the direction, the value, the attribute path and the model, and returns the value for the
 * other side.
 */
import type { BaseModel } from 'rest-client/models/base';

export type ConverterDirection = 'ModelToView' | 'ViewToModel';

export type Converter = (
  direction: ConverterDirection,
  value: unknown,
  attribute: string,
  model: BaseModel,
) => unknown;

/**
 * The converter of every binding that names only a selector: the value passes unchanged in both
 * directions, except that a missing model value shows as an empty input.
 */
export const defaultConverter: Converter = (direction, value) => {
  if (direction === 'ModelToView') return value ?? '';
  return value;
};
