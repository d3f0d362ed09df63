/** One section of an agreement: a bold heading and its body; line breaks inside the body are kept. */
export interface AgreementSection {
  heading: string;
  body: string;
}

/** A document shown in rich text: sections in order, some of which may have no body. */
export interface RichDocument {
  sections: AgreementSection[];
}
