// Stencil's React wrapper as the build's server render uses it: the element with its properties
// as attributes, which Ionic's hydrate app reads when it draws the component.
import { createElement, forwardRef, type ReactNode } from 'react';

interface WrapperOptions {
  tagName: string;
  events?: Record<string, string>;
}

const attributeName = (property: string) => property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export function createComponent({ tagName, events = {} }: WrapperOptions) {
  return forwardRef<unknown, Record<string, unknown> & { children?: ReactNode }>(function Wrapper({ children, ...props }, _ref) {
    const attributes: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(props)) {
      if (name in events || value === undefined || value === null || value === false || typeof value === 'function') continue;
      if (name === 'style') attributes.style = value;
      else if (typeof value !== 'object') attributes[name === 'className' ? 'class' : attributeName(name)] = value === true ? '' : String(value);
    }
    return createElement(tagName, attributes, children as ReactNode);
  });
}
