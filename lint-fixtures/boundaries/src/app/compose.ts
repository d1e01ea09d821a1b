/**
 * Describes an application by its name alone, as plain data.
 */
export interface Application { name: string }
