/** The bench's word lists: a category read of 15 words with their related records, about 4 KB as JSON. */
export function categoryReply(cid: number) {
  return {
    resource: Array.from({ length: 15 }, (_, i) => {
      const nid = cid * 100 + i;
      return {
        id: nid,
        cid,
        nid,
        en_category_by_cid: { id: cid, pid: 1, name: `Category ${cid}`, img: `category-${cid}.png` },
        en_note_by_nid: {
          id: nid,
          name: `word ${nid}`,
          img: `word-${nid}.png`,
          note: `A short note about the word ${nid}, as a child reads it.`,
        },
      };
    }),
  };
}

export const TABLE_PATH = 'api/v2/ridadire/_table/en_note_category';
export const RELATED = 'en_category_by_cid,en_note_by_nid';
