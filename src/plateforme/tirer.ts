// Android: pulling a list down past its top fetches it again.
export const tirerPourRafraichir = true;
