/**
 * The built-in portrait of a user who has none: a small grey silhouette as a JPEG data URI. The
 * server sends exactly this text for such a user, and the app shows its packaged picture in its
 * place, so both sides must hold the very same characters.
 */
export const idefault =
  'data:image/string;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/wAALCAAwADABAREA/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/9oACAEBAAA/AOmoooooopHYIjOxwqjJNYd1qM0zny2aOMdADg/iaLXUZoXHmM0kZ6gnJ/A1uIwdFdTlWGQaWiortS9rKq5yUOMdTx0rmqK6W0UpaxK2chBnPUcdKlooqldaZHcOZFYxseuBkH8KLXTI7dxIzGRh0yMAfhV2iise81RnJS3yq/3+5/wrOZmdizsWY9STk0KzIwZGKsOhBwa0bPVGQhLjLL/f7j/GtiqOrzGO2CKcNIcfh3/pWHRRRW5pExktijHLRnH4dv61/9k=';

/** The packaged picture shown in place of `idefault`, and of any portrait that cannot load. */
export const PACKAGED_PORTRAIT = 'img/p/default.svg';
