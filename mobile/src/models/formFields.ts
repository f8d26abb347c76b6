// A form as the app sends it: names with their values, in the order they go out.
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;
