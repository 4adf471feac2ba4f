// The printed text of those real photos that show a page of running text, typed from the photo: the
// body only (the browser's header and footer lines are too small to read at the stored size). Tables
// and handwriting are left out: their reading order is the reader's own, so an edit distance would
// score the order, not the reading.
export const realPhotoText: Readonly<Record<string, string>> = {
  "campbell-01.jpg": [
    "For the rest of us, it is a matter of two things: (1) convenience, and (2) efficiency/billable",
    "hours. I know it’s weird to see efficiency and billable hours used in the same sentence",
    "without a negative in there somewhere, but if you have ever had three hours of time",
    "written off for looking all over the whole office for that one document that was dropped on",
    "the file clerk’s desk last week, you know what I’m talking about. Sometimes when you",
    "charge by the hour, it is good to work efficiently. So, I want to discuss whether it’s possible",
    "to go almost completely paperless and what steps we can take to get there.",
    "Why Go Paperless?",
    "I am mostly paperless and it’s great. I know where all of my things are and I can find them",
    "instantly. My desk has no clutter. I don’t have to get nervous when I put client medical",
    "records in the trash or worry about shredding. My office is not paralyzed when the toner",
    "waste drum breaks or when the machine tells me there is a jam in tray 3, but I’m looking",
    "there and there is no jam. I have a significantly reduced file storage area and paper/printer",
    "supply closet. In short, my office looks like Captain Picard’s ready room, only with less",
    "Earl Grey.",
    "There are some times when you are going to have to print things on paper because you go",
    "to trial and have to make exhibit binders, or you live in a village that does not have e-filing",
    "for state courts yet, but we can’t fix that. Instead, I am only discussing here what we can do",
    "to get as close as possible to going paperless.",
    "Bates Stamping the Old Way",
    "I worked for a firm that did all of its Bates stamping by hand with printable mailing labels.",
    "All Bates-stamped documents would have an “Original” file, the “Bates stamp” copy, and",
    "the “Produced” copy. The Bates copy looked ridiculous because the bottom right corner",
    "was twice as thick because of the sticker label. It made the file fan out and it would never",
    "stack right on the shelf.",
    "Bates Stamping the New Way",
    "Adobe Acrobat comes with a Bates-stamping tool:",
  ].join("\n"),
};
