/*
 * Checks the small XML reader on one document that mixes the constructs it supports and on several
 * that it must refuse.
 */
import { describe, expect, it } from "vitest";
import { findAll, parseXml } from "./xml.ts";

describe("parseXml", () => {
  it("reads elements and attributes, skipping comments and the declaration", () => {
    const doc = parseXml(`<?xml version="1.0"?>
      <!-- <uses-permission android:name="x"/> in a comment is no element -->
      <manifest xmlns:android="a"><application android:label='A &amp; B'>
        <provider android:name="p"><meta-data android:name="m" /></provider>
      </application></manifest>`);
    expect(doc.name).toBe("manifest");
    expect(findAll(doc, "uses-permission")).toEqual([]);
    expect(findAll(doc, "application")[0]?.attrs["android:label"]).toBe("A & B");
    expect(findAll(doc, "meta-data")[0]?.attrs["android:name"]).toBe("m");
  });

  it("refuses broken files", () => {
    // In order: a wrong closing tag, a missing one, two roots, an unquoted value, a repeated
    // attribute and an unclosed comment. Passing `bad` as the message names the sample that failed
    // to throw.
    for (const bad of ["<a><b></a>", "<a>", "<a/><b/>", "<a x=1/>", '<a x="1" x="2"/>', "<a><!-- </a>"]) {
      expect(() => parseXml(bad), bad).toThrow();
    }
  });
});
