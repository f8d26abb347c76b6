/*
 * Passes small pieces of minified component code through withMdStylesOnly and compares the whole
 * result, so that text around the style getter is shown to stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { withMdStylesOnly } from '../build/mdStylesOnly';

describe("Ionic's styles of other modes left out", () => {
  it.each([
    ['every mode but md emptied, in any order', 'x;static get style(){return{ionic:".a{}",ios:\'.b{}\',md:".c{}"}}y', 'x;static get style(){return{ionic:"",ios:"",md:".c{}"}}y'],
    ['styles named by a constant', 'static get style(){return{ios:t,md:n}}', 'static get style(){return{ios:"",md:n}}'],
    ['quotes and braces inside the CSS', 'static get style(){return{ios:".a{content:\\"}\\"}",md:`.m{content:"\'"}`}}', 'static get style(){return{ios:"",md:`.m{content:"\'"}`}}'],
    ['each component of a module', 'A{static get style(){return{ios:"i",md:"m"}}}B{static get style(){return{ios:"j",md:"n"}}}', 'A{static get style(){return{ios:"",md:"m"}}}B{static get style(){return{ios:"",md:"n"}}}'],
    ['a getter of another shape left as it is', 'static get style(){return{ios:f(),md:"m"}}', 'static get style(){return{ios:f(),md:"m"}}'],
  ])('%s', (_case, code, expected) => {
    // The CSS in the third case holds a closing brace inside a quoted string; a search for the
    // next brace would end the getter too early. A value that is a call, as in ios:f(), leaves the
    // whole getter unchanged.
    expect(withMdStylesOnly(code)).toBe(expected);
  });
});
